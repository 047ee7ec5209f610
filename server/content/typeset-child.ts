// The process seeding sets its editions in: started by the server with an IPC channel, it typesets one title (or
// cuts one edition's free sample) per request and answers with the file, so pdf-lib's and fontkit's memory goes
// when this process ends, not the server's.
import { deriveSample } from '../editions/sample';
import { readCoverJpeg } from './covers';
import { typesetBook } from './edition';
import type { TypesetReady, TypesetReply, TypesetRequest } from './typesetter';

async function answer(request: TypesetRequest): Promise<TypesetReply> {
  try {
    if (request.job === 'sample') {
      const { bytes, pages } = await deriveSample(request.pdf, request.chapters);
      return { id: request.id, ok: true, pdf: bytes, pages };
    }
    const coverJpeg = await readCoverJpeg(request.book, request.coverRoots);
    const { pdf, pages } = await typesetBook(request.book, { coverJpeg }, request.manuscriptsDir);
    return { id: request.id, ok: true, pdf, pages };
  } catch (error) {
    const { message, stack } = error instanceof Error ? error : new Error(String(error));
    return { id: request.id, ok: false, message, stack };
  }
}

if (!process.send) {
  console.error('This process typesets for the server and is started by it, with an IPC channel.');
  process.exit(2);
}

// One request at a time, in the order they came: the server waits for each answer before asking again.
let queue = Promise.resolve();
process.on('message', (request: TypesetRequest) => {
  queue = queue
    .then(() => answer(request))
    .then(
      (reply) =>
        new Promise<void>((resolve) => {
          process.send!(reply, undefined, undefined, () => resolve());
        }),
    );
});
// The server went away (or has no more titles): nothing is left to answer.
process.on('disconnect', () => process.exit(0));
// Requests sent before a listener is there would be lost: the server sends its first once this arrives.
const ready: TypesetReady = { ready: true };
process.send(ready);
