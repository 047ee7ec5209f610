/** The signed-in user as the back end's session reports it. */
export interface SessionUser {
  id: string;
  email: string;
}

export interface BackendSession {
  user: SessionUser;
  accessToken: string;
}

/** The sign-in part of the back-end client; the session owner supplies the real one. */
export interface BackendAuth {
  getSession(): Promise<BackendSession | null>;
  /**
   * The server answered that the session of `accessToken` has ended (signed out from another device): forget it
   * here too, unless a newer session has taken its place meanwhile.
   */
  sessionEnded?(accessToken: string): void;
}

/** A failed table request, as the gateway described it. */
export interface BackendError {
  message: string;
  code: string;
  status: number;
}

/** Every table call answers with rows, or with nothing and the reason. */
export type TableResult<T> = { data: T; error: null } | { data: null; error: BackendError };

export interface BackendSettings {
  backendUrl: string;
  publishableKey: string;
}

/** The request wrapper: every request of the back-end client goes through it. */
export type BackendFetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** What an auth implementation is built from. */
export interface BackendAuthContext {
  settings: BackendSettings;
  request: BackendFetch;
}
