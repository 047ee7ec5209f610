// The gateway's peer: a bare Node server that answers the same 100-row read with the same SELECT straight from the
// database (PostgreSQL through `pg`, 10 connections, or PGlite on a copy of the data), with no token check, no
// role switch and no query building. BARE_DATABASE is a postgres:// address or a PGlite data folder.
import { createServer } from 'node:http';

const target = process.env.BARE_DATABASE ?? '';
const port = Number(process.env.PORT);
let query;
if (target.startsWith('postgres')) {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: target, max: 10 });
  query = async (sql, params) => (await pool.query(sql, params)).rows;
} else {
  const { PGlite } = await import('@electric-sql/pglite');
  const db = new PGlite(target);
  await db.waitReady;
  query = async (sql, params) => (await db.query(sql, params)).rows;
}

createServer(async (req, res) => {
  const user = new URL(req.url ?? '/', 'http://x').searchParams.get('user_id') ?? '';
  try {
    const rows = await query('select * from public.bookmarks where user_id = $1', [user]);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(rows));
  } catch (error) {
    res.writeHead(500).end(String(error));
  }
}).listen(port, '127.0.0.1', () => console.log('ready'));
