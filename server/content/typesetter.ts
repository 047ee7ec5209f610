import { fork, type ChildProcess } from 'node:child_process';
import type { Book } from '../../common/catalogue';
import { childEntry, nodeArgsFor } from '../child-entry';
import type { SampleChapter } from '../editions';

/** What the server asks the typesetting process for: one title's edition, or the free sample cut from one. */
export type TypesetRequest =
  | {
      id: number;
      job: 'edition';
      book: Book;
      /** Folders the cover picture is read from, first match wins. */
      coverRoots: readonly string[];
      manuscriptsDir?: string;
    }
  | { id: number; job: 'sample'; pdf: Uint8Array; chapters: readonly SampleChapter[] };

/** The typesetting process's answer: the file and its page count, or why it could not be made. */
export type TypesetReply =
  | { id: number; ok: true; pdf: Uint8Array; pages: number }
  | { id: number; ok: false; message: string; stack?: string };

/** The typesetting process's first message: it listens for requests now. */
export interface TypesetReady {
  ready: true;
}

export interface SetEdition {
  pdf: Uint8Array;
  pages: number;
}

/** The typesetting process ended (or could not start) before it answered. */
export class TypesetterEndedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypesetterEndedError';
  }
}

/**
 * Sets seeded editions and cuts their samples outside the server's own memory; `close` ends the process it
 * started, if any.
 */
export interface Typesetter {
  typeset(book: Book, coverRoots: readonly string[], manuscriptsDir?: string): Promise<SetEdition>;
  /** The free sample of an edition's file, as `deriveSample` cuts it. */
  sample(pdf: Uint8Array, chapters: readonly SampleChapter[]): Promise<SetEdition>;
  close(): Promise<void>;
}

type Job = TypesetRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** The typesetting process's entry: the bundled one beside the server's bundle, else the source beside this module. */
export function typesetChildEntry(): string {
  return childEntry(import.meta.url, ['./typeset-child.js', './typeset-child.ts']);
}

const CLOSE_GRACE_MS = 5000;

/**
 * A typesetter that runs `entry` in a child process, started at the first title and kept for the ones after it. A
 * process that dies fails the title it was setting; the next title starts a new one.
 */
export function childTypesetter(entry?: string): Typesetter {
  let child: { process: ChildProcess; ready: Promise<void> } | null = null;
  let nextId = 1;
  let pending: {
    id: number;
    resolve: (edition: SetEdition) => void;
    reject: (error: Error) => void;
  } | null = null;
  let turn: Promise<unknown> = Promise.resolve();

  const fail = (from: ChildProcess, error: Error) => {
    if (child?.process === from) child = null;
    const waiting = pending;
    pending = null;
    waiting?.reject(error);
  };

  const start = () => {
    const file = entry ?? typesetChildEntry();
    const started = fork(file, [], {
      execArgv: nodeArgsFor(file),
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let listening!: () => void;
    const ready = new Promise<void>((resolve) => (listening = resolve));
    started.on('message', (reply: TypesetReply | TypesetReady) => {
      if ('ready' in reply) return listening();
      if (!pending || reply.id !== pending.id) return;
      const waiting = pending;
      pending = null;
      if (reply.ok) {
        waiting.resolve({ pdf: reply.pdf, pages: reply.pages });
      } else {
        const error = new Error(reply.message);
        if (reply.stack) error.stack = reply.stack;
        waiting.reject(error);
      }
    });
    started.once('error', (error) => fail(started, new TypesetterEndedError(error.message)));
    started.once('exit', (code, signal) =>
      fail(
        started,
        new TypesetterEndedError(
          `The typesetting process ended (${signal ? `signal ${signal}` : `exit code ${code}`}) before it answered.`,
        ),
      ),
    );
    return { process: started, ready };
  };

  const runOne = (job: Job) =>
    new Promise<SetEdition>((resolve, reject) => {
      const current = child ?? (child = start());
      const request = { ...job, id: nextId++ } as TypesetRequest;
      pending = { id: request.id, resolve, reject };
      // A process that ends before it is ready fails the request through `fail`, and this never runs.
      void current.ready.then(() =>
        current.process.send(request, (error) => {
          if (error) fail(current.process, new TypesetterEndedError(error.message));
        }),
      );
    });

  // One job at a time: each waits for the answer before the next is asked for.
  const run = (job: Job) => {
    const done = turn.then(() => runOne(job));
    turn = done.catch(() => undefined);
    return done;
  };

  return {
    typeset: (book, coverRoots, manuscriptsDir) => run({ job: 'edition', book, coverRoots, manuscriptsDir }),
    sample: (pdf, chapters) => run({ job: 'sample', pdf, chapters }),
    async close() {
      await turn;
      const current = child?.process;
      child = null;
      if (!current || current.exitCode !== null || current.signalCode !== null) return;
      const exited = new Promise<void>((resolve) => current.once('exit', () => resolve()));
      if (current.connected) current.disconnect();
      const timer = setTimeout(() => current.kill('SIGKILL'), CLOSE_GRACE_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
