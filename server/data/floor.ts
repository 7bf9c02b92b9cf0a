// The least a request that reads data can ask of the database: one parameterised statement that
// reads one row of a table by its key. `SELECT 1` was cheaper than any route that reads data can
// ever be: on SQLite it opens no read transaction on the file (no shared lock, no WAL read mark,
// no size check: two fcntl and one fstat a statement, which every table read takes), and on
// PostgreSQL it went by the simple protocol, planned from nothing, with no relation to lock,
// where every store statement is a named prepared statement bound and executed.
import type { Sql } from './sql';

export async function oneRoundTrip(sql: Sql): Promise<void> {
  await sql.get('SELECT id FROM restaurants WHERE id > ? ORDER BY id LIMIT 1', [0]);
}
