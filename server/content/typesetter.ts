import { fork, type ChildProcess } from 'node:child_process';
import type { Book } from '../../common/catalogue';
import { childEntry, nodeArgsFor } from '../child-entry';

/** What the server asks the typesetting process for: one title's edition. */
export interface TypesetRequest {
  id: number;
  book: Book;
  /** Folders the cover picture is read from, first match wins. */
  coverRoots: readonly string[];
  manuscriptsDir?: string;
}

/** The typesetting process's answer: the file and its page count, or why it could not be set. */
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

/** Sets seeded editions outside the server's own memory; `close` ends the process it started, if any. */
export interface Typesetter {
  typeset(book: Book, coverRoots: readonly string[], manuscriptsDir?: string): Promise<SetEdition>;
  close(): Promise<void>;
}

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
    started.once('error', (error) => fail(started, error));
    started.once('exit', (code, signal) =>
      fail(
        started,
        new Error(
          `The typesetting process ended (${signal ? `signal ${signal}` : `exit code ${code}`}) before it answered.`,
        ),
      ),
    );
    return { process: started, ready };
  };

  const typesetOne = (book: Book, coverRoots: readonly string[], manuscriptsDir?: string) =>
    new Promise<SetEdition>((resolve, reject) => {
      const current = child ?? (child = start());
      const request: TypesetRequest = { id: nextId++, book, coverRoots, manuscriptsDir };
      pending = { id: request.id, resolve, reject };
      // A process that ends before it is ready fails the request through `fail`, and this never runs.
      void current.ready.then(() =>
        current.process.send(request, (error) => {
          if (error) fail(current.process, error);
        }),
      );
    });

  return {
    typeset(book, coverRoots, manuscriptsDir) {
      // One title at a time: each waits for the answer before the next is asked for.
      const run = turn.then(() => typesetOne(book, coverRoots, manuscriptsDir));
      turn = run.catch(() => undefined);
      return run;
    },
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
