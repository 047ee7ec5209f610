/** A message the server keeps for the account (receipts, membership changes and the like). */
export interface MemberNotice {
  id: string;
  title: string;
  body: string;
  /** An in-app address the notice leads to. */
  href: string;
  createdAt: string;
  read: boolean;
}

export interface MemberNoticesResult {
  notices: MemberNotice[];
  unread: number;
}

/** How the shell reaches the account's notices; the server operations are installed at start-up. */
export interface MemberNoticesSource {
  list(): Promise<MemberNoticesResult>;
  markAllRead(): Promise<void>;
}

/** How the footer's newsletter form records a sign-up; the server operation is installed at start-up. */
export type NewsletterSubscriber = (email: string) => Promise<void>;

/** The shell's hook points the notices fill; `src/app/services.ts` hands them over at start-up. */
export interface NoticeHooks {
  setMemberNoticesSource(source: MemberNoticesSource): void;
  setNewsletterSubscriber(subscriber: NewsletterSubscriber): void;
  /** Asks again for the account's notices, so a query that ran against the missing source gets its answer. */
  refreshNotices(): void;
}
