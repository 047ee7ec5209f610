/*
 * Exercises the child-process typesetter with real forked processes, using tiny scripts in place
 * of the real typesetting entry. Each script is written to a temporary folder, forked through
 * `open` on the first title, and speaks the ready-then-reply protocol that `childTypesetter`
 * expects. Typesetters made by `open` are collected so that one final hook can close them, even
 * when a test fails halfway.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { books } from '../../common/catalogue';
import { childTypesetter, typesetChildEntry, type Typesetter } from './typesetter';

const dir = mkdtempSync(join(tmpdir(), 'typesetter-'));

/** Writes a stand-in typesetting process: `onRequest` is the body of its message handler. */
function fakeChild(name: string, onRequest: string): string {
  const file = join(dir, `${name}.mjs`);
  // `ready` is sent after the message handler is in place, because the parent holds its request
  // until then. Exiting on disconnect lets `close` finish without waiting out its kill timer.
  writeFileSync(
    file,
    `process.on('message', (request) => { ${onRequest} });
     process.on('disconnect', () => process.exit(0));
     process.send({ ready: true });`,
  );
  return file;
}

// Answers each request with its title's slug as the file and its own process id as the page count.
const echo = fakeChild(
  'echo',
  `process.send({ id: request.id, ok: true, pdf: new TextEncoder().encode(request.book.slug), pages: process.pid });`,
);

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists, and throws once the pid
    // is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const [first, second] = books;
const opened: Typesetter[] = [];
const open = (entry: string) => {
  const typesetter = childTypesetter(entry);
  opened.push(typesetter);
  return typesetter;
};
afterAll(() => Promise.all(opened.map((t) => t.close())));

describe('childTypesetter', () => {
  it('sets titles one after another in one process, answers each with its own file, and ends it on close', async () => {
    const typesetter = open(echo);
    // Both titles are asked for at once, so the second has to queue behind the first. Equal page
    // counts then mean equal process ids: one child served both.
    const [a, b] = await Promise.all([typesetter.typeset(first, []), typesetter.typeset(second, [])]);
    expect(new TextDecoder().decode(a.pdf)).toBe(first.slug);
    expect(new TextDecoder().decode(b.pdf)).toBe(second.slug);
    expect(a.pages).toBe(b.pages);
    expect(a.pages).not.toBe(process.pid);
    expect(alive(a.pages)).toBe(true);
    await typesetter.close();
    expect(alive(a.pages)).toBe(false);
  });

  // In the first three cases the child exits, so the exit handler rejects the title and forgets
  // the child. In the last the child stays alive and only the reply carries the failure.
  it.each([
    ['an entry that does not exist', join(dir, 'missing.mjs'), /exit code 1/],
    ['a process that dies on a request', fakeChild('dies', 'process.exit(7);'), /exit code 7/],
    [
      'a process killed while it works',
      fakeChild('killed', "process.kill(process.pid, 'SIGKILL');"),
      /SIGKILL/,
    ],
    [
      'a process that answers with its error',
      fakeChild(
        'refuses',
        "process.send({ id: request.id, ok: false, message: 'No type for this title.' });",
      ),
      /No type for this title/,
    ],
  ])('fails the title, without waiting, for %s', async (_name, entry, message) => {
    const typesetter = open(entry);
    await expect(typesetter.typeset(first, [])).rejects.toThrow(message);
    // The next title is asked of a new process, which fails the same way rather than hanging.
    await expect(typesetter.typeset(second, [])).rejects.toThrow(message);
  });

  it('starts no process when asked for nothing', async () => {
    // Forking waits for the first job, so `close` finds no child here and the missing file is
    // never run.
    await expect(open(join(dir, 'missing.mjs')).close()).resolves.toBeUndefined();
  });

  it('finds the typesetting entry beside its module in the source tree', () => {
    expect(typesetChildEntry()).toMatch(/server\/content\/typeset-child\.ts$/);
  });
});
