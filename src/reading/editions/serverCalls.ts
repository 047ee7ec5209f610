import type { z } from 'zod';
import { callServer } from '../../core/backend';
import type { readingOperations } from '../../../contract/ops/reading';

type ReadingOperations = typeof readingOperations;
export type ReadingOperationName = keyof ReadingOperations;

/** Runs one of the reading domain's server operations; fails with `ServerCallError` as every server call does. */
export type ReadingCall = <N extends ReadingOperationName>(
  name: N,
  data: z.input<ReadingOperations[N]['input']>,
) => Promise<z.output<ReadingOperations[N]['result']>>;

// `callServer` is typed by the assembled contract; the reading operations are looked up by name at run time.
export const callReadingOperation: ReadingCall = (name, data) =>
  (callServer as unknown as (op: string, input: unknown) => Promise<never>)(name, data);
