import { sql, type Kysely } from 'kysely';
import { parts, statements, type Part } from './0014_report_totals.ts';

// Frozen: the triggers of the statistics' totals, again. Each part of a row's contribution runs only
// when the row is in that part's set (SQLite: a trigger per part with a WHEN; PostgreSQL: an IF per
// part). An update that keeps a row in a total under the same keys adds the change of its values in
// one statement, so that no row of the totals goes and comes back (a buyer row and its first-buy
// counts, for instance, when a printed ticket is drawn); else the old row leaves and the new one
// enters. On PostgreSQL the buyer rows of one customer change one transaction at a time.

type Dialect = 'sqlite' | 'postgres';

function updateStatements(p: Part): string[] {
  const same = p.keys.map(([, f]) => `${f('OLD')} = ${f('NEW')}`).join(' AND ');
  const stays = `COALESCE(${p.when('OLD')} AND ${p.when('NEW')} AND ${same}, FALSE)`;
  const change: Part = {
    ...p,
    values: p.values.map(([v, f]): [string, (r: string) => string] => [
      v,
      () => `(${f('NEW')}) - (${f('OLD')})`,
    ]),
    when: () => stays,
    dropZero: undefined,
  };
  const moves: Part = { ...p, when: (r) => `${p.when(r)} AND NOT ${stays}` };
  return [...statements(change, 'NEW', 1), ...statements(moves, 'OLD', -1), ...statements(moves, 'NEW', 1)];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  const block = (list: string[]) => list.map((b) => `${b};`).join('\n');
  for (const [table, t] of Object.entries(parts)) {
    const events = {
      insert: (p: Part) => ({ when: p.when('NEW'), body: statements(p, 'NEW', 1) }),
      delete: (p: Part) => ({ when: p.when('OLD'), body: statements(p, 'OLD', -1) }),
      update: (p: Part) => ({ when: `(${p.when('OLD')}) OR (${p.when('NEW')})`, body: updateStatements(p) }),
    };
    if (dialect === 'sqlite') {
      // one trigger per part and event, run only when the row is in that part's set
      for (const event of ['insert', 'delete', 'update'] as const) {
        await run(`DROP TRIGGER IF EXISTS ${table}_totals_${event}`);
        if (event === 'update' && !t.update.length) continue;
        const on = event === 'update' ? `UPDATE OF ${t.update.join(', ')}` : event.toUpperCase();
        for (const [i, p] of t.parts.entries()) {
          const { when, body } = events[event](p);
          await run(
            `CREATE TRIGGER ${table}_totals_${event}_${i} AFTER ${on} ON ${table} WHEN ${when} ` +
              `BEGIN ${block(body)} END`,
          );
        }
      }
      continue;
    }
    const parted = (event: keyof typeof events) =>
      t.parts
        .map(events[event])
        .map(({ when, body }) => `IF ${when} THEN ${block(body)} END IF;`)
        .join('\n');
    // a buyer row that appears or goes reads its customer's rows beside it: one transaction at a
    // time per customer, so that each sees the other's committed row
    const lock = (r: string) =>
      t.update.length ? '' : `PERFORM pg_advisory_xact_lock(hashtext('${table}'), ${r}.customer_id);`;
    await run(`CREATE OR REPLACE FUNCTION ${table}_totals() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN ${lock('NEW')} ${parted('insert')}
        ELSIF TG_OP = 'DELETE' THEN ${lock('OLD')} ${parted('delete')}
        ELSE ${t.update.length ? parted('update') : 'NULL;'} END IF;
        RETURN NULL;
      END $$`);
  }
}
