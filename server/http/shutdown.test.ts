import { describe, expect, it, vi } from 'vitest';
import { createShutdown, type ShutdownParts } from './shutdown';

function harness(overrides: Partial<ShutdownParts> = {}) {
  const events: string[] = [];
  const timers: (() => void)[] = [];
  let serverDone: (() => void) | null = null;
  const parts: ShutdownParts = {
    closeServer: (done) => {
      events.push('close-server');
      serverDone = done;
    },
    dropConnections: () => events.push('drop-connections'),
    closeDatabase: async () => {
      events.push('close-database');
    },
    exit: (code) => events.push(`exit ${code}`),
    log: { warn: vi.fn() },
    graceMs: 5000,
    // Keeps the grace callback instead of scheduling it; a test fires it by hand and the 5000 ms
    // never have to elapse.
    setTimer: (fn) => timers.push(fn),
    ...overrides,
  };
  return { stop: createShutdown(parts), events, timers, finishRequests: () => serverDone?.(), parts };
}

/**
 * Closing the database and exiting run in promise callbacks, which have drained by the time a zero
 * timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('stopping the server', () => {
  it('closes the database after the last request and only then exits', async () => {
    const h = harness();
    h.stop();
    expect(h.events).toEqual(['close-server']);
    h.finishRequests();
    await settle();
    // The grace timer is not cancelled on a normal stop, so it fires late here and must find the
    // stop already closed.
    h.timers.forEach((fn) => fn());
    await settle();
    expect(h.events).toEqual(['close-server', 'close-database', 'exit 0']);
  });

  it('still closes the database when a request outlives the grace time', async () => {
    const h = harness();
    h.stop();
    h.timers.forEach((fn) => fn());
    await settle();
    expect(h.events).toEqual(['close-server', 'drop-connections', 'close-database', 'exit 0']);
    // Dropped connections make the server call back after all; that second finish must not close
    // the database again.
    h.finishRequests();
    await settle();
    expect(h.events.filter((e) => e === 'close-database')).toHaveLength(1);
  });

  it('ignores a second signal and reports a database that fails to close', async () => {
    const h = harness({ closeDatabase: () => Promise.reject(new Error('flush failed')) });
    h.stop();
    h.stop();
    h.finishRequests();
    await settle();
    await settle();
    expect(h.events).toEqual(['close-server', 'exit 1']);
    expect(h.parts.log.warn).toHaveBeenCalledWith('The database did not close cleanly', expect.anything());
  });
});
