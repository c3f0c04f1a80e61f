import { sql, type Kysely } from 'kysely';

// Frozen: on PostgreSQL the triggers of the buyer rows made one transaction at a time per customer
// with an advisory lock, one lock-table entry per customer a transaction touched: a transaction over
// many customers (a bulk load, a cancelled issue) ran out of lock memory. They lock the customer's
// row instead (FOR NO KEY UPDATE: as a balance change does; an order's reference to the customer
// still goes ahead), which a transaction can hold for any number of rows. A recruit handed to
// another agent holds its row already.

type Dialect = 'sqlite' | 'postgres';

const advisory =
  /PERFORM pg_advisory_xact_lock\(hashtext\('report_buyers'\), (NEW|OLD)\.(customer_id|id)\);/g;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const fn of ['report_buyers_totals', 'report_buyers_agents', 'customers_agents']) {
    const r = await sql<{ def: string }>`SELECT pg_get_functiondef(${fn}::regproc) AS def`.execute(db);
    const def = r.rows[0]?.def ?? '';
    const next = def.replace(advisory, (_, row: string, column: string) =>
      column === 'id' ? '' : `PERFORM 1 FROM customers WHERE id = ${row}.customer_id FOR NO KEY UPDATE;`,
    );
    if (next === def) throw new Error(`${fn}: no advisory lock to replace`);
    await sql.raw(next).execute(db);
  }
}
