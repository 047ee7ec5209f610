import { describe, expect, it } from 'vitest';
import { createChannel, createSseParser, reconnectDelay, type ChannelStatus } from './realtime';

describe('createSseParser', () => {
  it('splits events across chunks, skips comments and joins data lines', () => {
    const seen: { event: string; data: string }[] = [];
    const feed = createSseParser((m) => seen.push(m));
    feed(': ping\n\nevent: system\nda');
    feed('ta: {"status":"SUBSCRIBED"}\n\nevent: change\r\ndata: a\r\ndata: b\r\n\r\n');
    feed('data: plain\n');
    expect(seen).toEqual([
      { event: 'system', data: '{"status":"SUBSCRIBED"}' },
      { event: 'change', data: 'a\nb' },
    ]);
    feed('\n');
    expect(seen.at(-1)).toEqual({ event: 'message', data: 'plain' });
  });
});

describe('reconnectDelay', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [3, 8000],
    [10, 30000],
  ])('attempt %s waits %s ms before jitter', (attempt, ms) => {
    expect(reconnectDelay(attempt, 1000, 30000, () => 1)).toBe(ms);
    expect(reconnectDelay(attempt, 1000, 30000, () => 0)).toBe(Math.round(ms * 0.8));
  });
});

const stream = (text: string, keepOpen = false) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new TextEncoder().encode(text));
      if (!keepOpen) c.close();
    },
  });

describe('createChannel', () => {
  it('reports SUBSCRIBED, delivers matching changes, and after a loss connects again with a growing pause', async () => {
    const requests: { url: string; headers: Headers }[] = [];
    const delays: number[] = [];
    const answers = [
      () =>
        new Response(
          stream(
            'event: system\ndata: {"status":"SUBSCRIBED"}\n\n' +
              'event: change\ndata: {"schema":"public","table":"orders","eventType":"INSERT","new":{"id":"1"},"old":null}\n\n' +
              'event: change\ndata: {"schema":"public","table":"books","eventType":"INSERT","new":{},"old":null}\n\n',
          ),
        ),
      () => new Response('{"error":{"message":"down"}}', { status: 503 }),
      () => new Response(stream('event: system\ndata: {"status":"SUBSCRIBED"}\n\n', true)),
    ];
    const statuses: ChannelStatus[] = [];
    const changes: string[] = [];
    let retry: (() => void) | null = null;
    const channel = createChannel('admin-orders-feed', {
      request: async (url, init) => {
        requests.push({ url: String(url), headers: new Headers(init?.headers) });
        return answers[requests.length - 1]();
      },
      random: () => 1,
      setTimer: (fn, ms) => {
        if (ms < 10_000) {
          delays.push(ms);
          retry = fn;
        }
        return 1;
      },
      clearTimer: () => undefined,
    });
    channel
      .on('postgres_changes', { event: '*', schema: 'public', table: 'orders' }, (p) =>
        changes.push(p.eventType),
      )
      .subscribe((s) => statuses.push(s));
    await expect.poll(() => statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR']);
    expect(changes).toEqual(['INSERT']);
    expect(requests[0].url).toBe('/api/realtime?channel=admin-orders-feed&schema=public&table=orders');
    expect(requests[0].url).not.toMatch(/token|bearer/i);
    retry!();
    await expect.poll(() => statuses.length).toBe(3);
    expect(delays).toEqual([1000, 2000]);
    retry!();
    await expect.poll(() => statuses.at(-1)).toBe('SUBSCRIBED');
    channel.unsubscribe();
    expect(statuses.at(-1)).toBe('CLOSED');
  });
});
