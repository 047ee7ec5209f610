/*
 * Exercises the preview bridge at three levels: the pure functions that decide whether it applies
 * and whom it may talk to, a single request and its answer, and the storage built on top. The last
 * two run over a fake channel that records each posted message in `posted` and, when `answer`
 * supplies a reply, hands it to the registered `handlers`. That state is shared by the tests and
 * renewed before each one, and fake timers let the timeouts pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBridgeRequester,
  createPreviewStorage,
  MESSAGE,
  partnerOrigins,
  previewConfigFromEnv,
  previewOf,
  type BridgeChannel,
} from './preview-bridge';

const PROJECT = '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f';
/**
 * Entries are trimmed after the split at the comma, and the `dev:` prefix is cut off, so the
 * second one becomes the suffix `dev-preview.builder.example` with `development` set.
 */
const config = previewConfigFromEnv({
  VITE_PREVIEW_DOMAINS: 'preview.builder.example, dev:dev-preview.builder.example',
  VITE_EDITOR_DOMAINS: 'builder.example',
  VITE_MAIN_EDITOR_ORIGIN: 'https://builder.example',
  VITE_LOCAL_DEV_ORIGIN: 'http://localhost:8080',
});

describe('when the bridge applies', () => {
  // The id is searched for anywhere in the first host label, which is why `id-preview--` before it
  // is accepted, while in the `x.` case the first label is just `x` and holds no id. The
  // `dev-preview` host does not fall under `preview.builder.example`, because a suffix must follow
  // a dot.
  it.each([
    [`${PROJECT}.preview.builder.example`, true, { projectId: PROJECT, development: false }],
    [`id-preview--${PROJECT}.dev-preview.builder.example`, true, { projectId: PROJECT, development: true }],
    [`${PROJECT}.preview.builder.example`, false, null],
    ['shop.preview.builder.example', true, null],
    [`${PROJECT}.elsewhere.example`, true, null],
    [`x.${PROJECT}.preview.builder.example`, true, null],
  ])('%s framed=%s → %j', (host, framed, expected) =>
    expect(previewOf(host, framed, config)).toEqual(expected),
  );

  it('never applies with the default, empty settings', () => {
    expect(previewOf(`${PROJECT}.preview.builder.example`, true, previewConfigFromEnv({}))).toBeNull();
  });
});

describe('partner origins', () => {
  // A parent that qualifies is the sole target; otherwise the configured origins are used, with
  // the local one added for development only. `evilbuilder.example` ends in the same letters as
  // the allowed domain but lacks the dot before them, so it gets the fallback.
  it.each([
    ['https://app.builder.example/projects/1', false, ['https://app.builder.example']],
    ['https://builder.example', false, ['https://builder.example']],
    ['http://app.builder.example', false, ['https://builder.example']],
    ['https://evilbuilder.example', false, ['https://builder.example']],
    ['http://localhost:8080/', true, ['http://localhost:8080']],
    ['http://localhost:8080/', false, ['https://builder.example']],
    [null, true, ['https://builder.example', 'http://localhost:8080']],
  ])('parent %s (development %s) → %j', (parent, development, expected) =>
    expect(partnerOrigins(parent, development, config)).toEqual(expected),
  );
});

type Handler = (origin: string, data: unknown) => void;

let handlers: Set<Handler>;
let posted: { message: Record<string, any>; origin: string }[];
/**
 * While this is null, or when it returns null, the partner stays silent and a request can end only
 * by its timeout.
 */
let answer: ((message: Record<string, any>) => { origin: string; data: unknown } | null) | null;

const channel: BridgeChannel = {
  post: (message, origin) => {
    posted.push({ message, origin });
    const reply = answer?.(message);
    if (reply) queueMicrotask(() => handlers.forEach((h) => h(reply.origin, reply.data)));
  },
  listen: (handler) => {
    handlers.add(handler);
    return () => handlers.delete(handler);
  },
  // The global timer is looked up at call time, so the fake timers installed in `beforeEach` apply
  // here too.
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  // With a fixed clock and random value every request gets the same id, so tests must not rely on
  // ids to tell two requests apart.
  nowMs: () => 1_700_000_000_000,
  random: () => 0.123456,
};

const PARENT = 'https://app.builder.example';
const request = () => createBridgeRequester(channel, PROJECT, [PARENT]);
/**
 * Echoes the request id, without which the requester ignores the answer.
 */
const result = (message: Record<string, any>, fields: object, origin = PARENT) => ({
  origin,
  data: { type: MESSAGE.result, requestId: message.requestId, ...fields },
});

function memory(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  // Exposed so that tests can inspect the device copy without going through the storage under
  // test.
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  handlers = new Set();
  posted = [];
  answer = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a bridge request', () => {
  it('posts the record with its ids and takes the partner’s matching answer', async () => {
    answer = (m) => result(m, { ok: true, value: 'stored' });
    await expect(request()(MESSAGE.get, { key: 'k' })).resolves.toEqual({ ok: true, value: 'stored' });
    expect(posted).toHaveLength(1);
    expect(posted[0].origin).toBe(PARENT);
    expect(posted[0].message).toMatchObject({ type: MESSAGE.get, key: 'k', projectId: PROJECT });
    expect(posted[0].message.requestId).toMatch(/^[0-9a-z]+$/);
    // A finished request must remove its listener, or each call would leave one behind.
    expect(handlers.size).toBe(0);
  });

  // Each reply is valid except for the one property named, so only that check can reject it.
  it.each([
    [
      'another origin',
      (m: Record<string, any>) => result(m, { ok: true, value: 'x' }, 'https://evil.example'),
    ],
    [
      'another request id',
      (m: Record<string, any>) => result({ ...m, requestId: 'other' }, { ok: true, value: 'x' }),
    ],
  ])('ignores an answer from %s and gives up after 2000 ms', async (_label, reply) => {
    answer = reply;
    const pending = request()(MESSAGE.get, { key: 'k' });
    await vi.advanceTimersByTimeAsync(1999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets the `then` callback above run first if the request had already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeNull();
  });
});

describe('session storage through the parent', () => {
  it('asks once more after 250 ms on a silent first read, then falls back to the device', async () => {
    const local = memory({ k: 'device copy' });
    const storage = createPreviewStorage(request(), local, channel);
    const read = storage.getItem('k');
    // First request times out at 2000 ms, the retry starts at 2250 ms and times out at 4250 ms.
    await vi.advanceTimersByTimeAsync(2000 + 250 + 2000);
    await expect(read).resolves.toBe('device copy');
    expect(posted).toHaveLength(2);
  });

  it('takes the parent’s value, and an empty one removes the device copy', async () => {
    const local = memory({ k: 'device copy' });
    const storage = createPreviewStorage(request(), local, channel);
    answer = (m) => result(m, { ok: true, value: 'parent copy' });
    await expect(storage.getItem('k')).resolves.toBe('parent copy');
    // An empty value counts as an answer meaning "no session", unlike silence, which would have
    // returned the device copy.
    answer = (m) => result(m, { ok: true, value: '' });
    await expect(storage.getItem('k')).resolves.toBeNull();
    expect(local.map.has('k')).toBe(false);
  });

  it('writes to the device first and keeps the parent’s answer while nothing newer was written', async () => {
    const local = memory();
    const storage = createPreviewStorage(request(), local, channel);
    answer = (m) => {
      // Runs while the request is being posted, which shows the device write came before it.
      expect(local.map.get('k')).toBe('mine');
      return result(m, { ok: true, value: 'parent says' });
    };
    await storage.setItem('k', 'mine');
    // The device still held `mine`, the value sent, so the parent's answer was allowed to replace
    // it.
    expect(local.map.get('k')).toBe('parent says');
  });

  it('removes from the device at once and tells the parent', async () => {
    const local = memory({ k: 'v' });
    const storage = createPreviewStorage(request(), local, channel);
    answer = (m) => result(m, { ok: true });
    await storage.removeItem('k');
    expect(local.map.has('k')).toBe(false);
    expect(posted.map((p) => p.message.type)).toEqual([MESSAGE.remove]);
  });
});
