/*
 * Pins down how the thread pool is sized, how many of its threads may hash at once, and how the
 * limiter queues work beyond that number.
 */
import { describe, expect, it } from 'vitest';
import { createLimiter } from './passwords';
import { hashingSlots, threadPoolSize } from './threadpool';

describe('the thread pool for password hashing', () => {
  // Unset or unusable settings give cores plus four, so `lots` on 2 cores yields 6; 4096 cores
  // stop at 1024.
  it.each([
    [{}, 16, 20],
    [{}, 1, 5],
    [{ UV_THREADPOOL_SIZE: '8' }, 16, 8],
    [{ UV_THREADPOOL_SIZE: 'lots' }, 2, 6],
    [{ UV_THREADPOOL_SIZE: '0' }, 2, 6],
    [{}, 4096, 1024],
  ])('with %j on %i cores has %i threads', (env, cores, size) => {
    expect(threadPoolSize(env, cores)).toBe(size);
  });

  // Above four threads, four are held back: 20 leaves 16. At four or fewer, all may hash.
  it.each([
    [{ UV_THREADPOOL_SIZE: '20' }, 16],
    [{ UV_THREADPOOL_SIZE: '5' }, 1],
    [{ UV_THREADPOOL_SIZE: '4' }, 4],
    [{ UV_THREADPOOL_SIZE: '2' }, 2],
    [{}, 4],
  ])(
    'a process with %j lets %i hashes run at once, keeping four threads for files and DNS when it can',
    (env, slots) => {
      expect(hashingSlots(env)).toBe(slots);
    },
  );
});

describe('createLimiter', () => {
  it('runs at most its slots at once, in the order asked, and a failed task frees its slot', async () => {
    const limit = createLimiter(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (i: number) => async () => {
      started.push(i);
      running += 1;
      most = Math.max(most, running);
      // The pause makes tasks overlap; without it each would finish synchronously and `most` would
      // stay at 1.
      await new Promise((r) => setTimeout(r, 5));
      running -= 1;
      if (i === 1) throw new Error('refused');
      return i;
    };
    // Tasks 0 and 1 start while the rest queue; `allSettled` waits for all five despite the
    // rejection of task 1.
    const results = await Promise.allSettled([0, 1, 2, 3, 4].map((i) => limit(task(i))));
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      0,
      'failed',
      2,
      3,
      4,
    ]);
    // Every slot is free again afterwards.
    expect(await Promise.all([limit(async () => 'a'), limit(async () => 'b')])).toEqual(['a', 'b']);
  });
});
