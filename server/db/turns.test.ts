/*
 * Queues four statements at once on the embedded database and records in one array the order in
 * which they finish and a `setImmediate` callback runs. The callback must come before the second
 * statement's result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../testing';
import { ANONYMOUS } from '.';

describe('statements queued on the embedded database', () => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await openTestDatabase('pglite');
  });
  afterAll(() => t.close());

  it('let the event loop turn between them, so answers already made can go out', async () => {
    const events: string[] = [];
    const statements = Array.from({ length: 4 }, (_, i) =>
      t.db
        .callerStatement(ANONYMOUS, 'select count(*)::int as n from generate_series(1, 20000)', [])
        .then(() => events.push(`statement ${i}`)),
    );
    // Stands for a socket that became writable: it is heard only when the loop polls again.
    setImmediate(() => events.push('turn'));
    await Promise.all(statements);
    // `indexOf` gives -1 for a missing event, which would pass the next check, so presence is
    // checked first.
    expect(events.indexOf('turn')).toBeGreaterThanOrEqual(0);
    expect(events.indexOf('turn')).toBeLessThan(events.indexOf('statement 1'));
  });
});
