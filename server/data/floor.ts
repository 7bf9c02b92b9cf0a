// The least a request can ask of the database: one statement that reads no table.
import type { Sql } from './sql';

export async function oneRoundTrip(sql: Sql): Promise<void> {
  await sql.get('SELECT 1 AS one');
}
