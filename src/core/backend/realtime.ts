import type { BackendFetch } from './types';

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';
export type ChannelStatus = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';

export interface ChangeFilter {
  event: ChangeEvent | '*';
  schema: string;
  table: string;
}

/** One change as the server sends it. */
export interface ChangePayload {
  schema: string;
  table: string;
  eventType: ChangeEvent;
  commitTimestamp: string;
  new: Record<string, unknown> | null;
  old: Record<string, unknown> | null;
}

export interface RealtimeChannel {
  readonly name: string;
  on(
    type: 'postgres_changes',
    filter: ChangeFilter,
    callback: (payload: ChangePayload) => void,
  ): RealtimeChannel;
  subscribe(callback?: (status: ChannelStatus, error?: Error) => void): RealtimeChannel;
  unsubscribe(): void;
}

export interface RealtimeOptions {
  /** With the session's bearer token: the stream is opened with `fetch`, so the token travels in a header. */
  request: BackendFetch;
  /** Silence after which a stream counts as dead (the server sends a heartbeat every 15 s). */
  silenceMs?: number;
  /** The first pause before connecting again; doubled after each failure up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  random?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** The pause before attempt `n` (0-based) to connect again: doubling, capped, with up to a fifth of jitter. */
export function reconnectDelay(attempt: number, base: number, max: number, random: () => number): number {
  const plain = Math.min(max, base * 2 ** Math.min(attempt, 20));
  return Math.round(plain * (0.8 + 0.2 * random()));
}

interface SseMessage {
  event: string;
  data: string;
}

/** Splits a server-sent-events text stream into messages; comments (heartbeats) only prove the stream lives. */
export function createSseParser(onMessage: (message: SseMessage) => void) {
  let buffer = '';
  return (chunk: string) => {
    buffer += chunk.replace(/\r\n?/g, '\n');
    let end = buffer.indexOf('\n\n');
    while (end !== -1) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':') || line === '') continue;
        const colon = line.indexOf(':');
        const field = colon === -1 ? line : line.slice(0, colon);
        const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length > 0) onMessage({ event, data: data.join('\n') });
      end = buffer.indexOf('\n\n');
    }
  };
}

/**
 * A channel of table changes over `/api/realtime`. It connects when subscribed, reports `SUBSCRIBED` when the server
 * confirms, and after any loss (a network error, a restart, a silent stream, a token that expired) reports
 * `CHANNEL_ERROR` and connects again after a growing pause, until it is unsubscribed.
 */
export function createChannel(name: string, options: RealtimeOptions): RealtimeChannel {
  const silenceMs = options.silenceMs ?? 40_000;
  const base = options.baseDelayMs ?? 1000;
  const max = options.maxDelayMs ?? 30_000;
  const random = options.random ?? Math.random;
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer =
    options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const bindings: { filter: ChangeFilter; callback: (payload: ChangePayload) => void }[] = [];
  let report: ((status: ChannelStatus, error?: Error) => void) | undefined;
  let active = false;
  let attempt = 0;
  let abort: AbortController | null = null;
  let retry: unknown = null;
  let watchdog: unknown = null;

  const address = () => {
    const params = new URLSearchParams({ channel: name });
    const schema = bindings[0]?.filter.schema ?? 'public';
    params.set('schema', schema);
    for (const table of new Set(bindings.map((b) => b.filter.table))) params.append('table', table);
    return `/api/realtime?${params}`;
  };

  const scheduleRetry = (status: ChannelStatus, error?: Error) => {
    if (!active) return;
    report?.(status, error);
    const delay = reconnectDelay(attempt++, base, max, random);
    retry = setTimer(() => {
      retry = null;
      void connect();
    }, delay);
  };

  const connect = async () => {
    if (!active) return;
    const controller = new AbortController();
    abort = controller;
    let timedOut = false;
    const arm = () => {
      if (watchdog !== null) clearTimer(watchdog);
      watchdog = setTimer(() => {
        timedOut = true;
        controller.abort();
      }, silenceMs);
    };
    const disarm = () => {
      if (watchdog !== null) clearTimer(watchdog);
      watchdog = null;
    };
    let closedBy: string | null = null;
    try {
      arm();
      const res = await options.request(address(), {
        method: 'GET',
        headers: { Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: controller.signal,
      });
      if (!res.ok || !res.body) {
        const body = (await res.json().catch(() => null)) as { error?: { message?: string } } | null;
        throw new Error(body?.error?.message ?? `The live feed answered ${res.status}.`);
      }
      const decoder = new TextDecoder();
      const parse = createSseParser((message) => {
        if (message.event === 'system') {
          const info = JSON.parse(message.data) as { status?: string; reason?: string };
          if (info.status === 'SUBSCRIBED') {
            attempt = 0;
            report?.('SUBSCRIBED');
          } else if (info.status === 'CLOSED') {
            closedBy = info.reason ?? 'closed';
          }
          return;
        }
        if (message.event !== 'change') return;
        let payload: ChangePayload;
        try {
          payload = JSON.parse(message.data) as ChangePayload;
        } catch {
          return;
        }
        for (const { filter, callback } of bindings) {
          if (filter.schema !== payload.schema || filter.table !== payload.table) continue;
          if (filter.event !== '*' && filter.event !== payload.eventType) continue;
          callback(payload);
        }
      });
      const reader = res.body.getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        arm();
        parse(decoder.decode(value, { stream: true }));
      }
      throw new Error(closedBy ? `The live feed closed (${closedBy}).` : 'The live feed ended.');
    } catch (error) {
      disarm();
      if (!active || abort !== controller) return;
      abort = null;
      scheduleRetry(
        timedOut ? 'TIMED_OUT' : 'CHANNEL_ERROR',
        error instanceof Error ? error : new Error(String(error)),
      );
    }
  };

  const channel: RealtimeChannel = {
    name,
    on(_type, filter, callback) {
      bindings.push({ filter, callback });
      return channel;
    },
    subscribe(callback) {
      report = callback;
      if (!active) {
        active = true;
        void connect();
      }
      return channel;
    },
    unsubscribe() {
      if (!active) return;
      active = false;
      if (retry !== null) clearTimer(retry);
      if (watchdog !== null) clearTimer(watchdog);
      retry = watchdog = null;
      abort?.abort();
      abort = null;
      report?.('CLOSED');
    },
  };
  return channel;
}
