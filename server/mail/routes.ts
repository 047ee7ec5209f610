import { Hono, type Context } from 'hono';
import { clientAddress } from '../http/caller';
import { readOutbox, readOutboxEntry } from './outbox';

/** Loopback addresses, in the forms Node reports them. */
export const isLoopback = (address: string) =>
  /^127\.\d+\.\d+\.\d+$/.test(address) || address === '::1' || /^::ffff:127\.\d+\.\d+\.\d+$/i.test(address);

export interface DevMailOptions {
  /** The address of the connection a request came over. */
  remoteAddress?: (c: Context) => string;
}

/**
 * `outbox` and `outbox/<id>` under `/dev`: the development outbox, newest first; mounted only outside production.
 * The messages hold live sign-in links, so they are shown only to a browser on this machine, even when the server
 * listens on the network.
 */
export function devMailRoutes(deps: { config: { dataDir: string } }, options: DevMailOptions = {}): Hono {
  const remote = options.remoteAddress ?? ((c: Context) => clientAddress(c, false));
  const app = new Hono();
  app.use('*', async (c, next) => {
    if (!isLoopback(remote(c))) {
      return c.json(
        { error: { message: 'The outbox is shown only on this machine.', code: 'forbidden' } },
        403,
      );
    }
    await next();
  });
  app.get('/outbox', async (c) => c.json(await readOutbox(deps.config.dataDir)));
  app.get('/outbox/:id', async (c) => {
    const entry = await readOutboxEntry(deps.config.dataDir, c.req.param('id'));
    if (!entry) return c.json({ error: { message: 'No such message.', code: 'not_found' } }, 404);
    return c.req.query('format') === 'html' ? c.html(entry.html) : c.json(entry);
  });
  return app;
}
