import { Hono } from 'hono';
import { readOutbox, readOutboxEntry } from './outbox';

/** `outbox` and `outbox/<id>` under `/dev`: the development outbox, newest first; mounted only outside production. */
export function devMailRoutes(deps: { config: { dataDir: string } }): Hono {
  const app = new Hono();
  app.get('/outbox', async (c) => c.json(await readOutbox(deps.config.dataDir)));
  app.get('/outbox/:id', async (c) => {
    const entry = await readOutboxEntry(deps.config.dataDir, c.req.param('id'));
    if (!entry) return c.json({ error: { message: 'No such message.', code: 'not_found' } }, 404);
    return c.req.query('format') === 'html' ? c.html(entry.html) : c.json(entry);
  });
  return app;
}
