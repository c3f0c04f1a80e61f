import { sql, type Kysely } from 'kysely';
import { parts, statements, type Part } from './0014_report_totals.ts';

// Frozen: the update triggers of the statistics' totals. A row that stays in a total under the same
// keys adds the change of its values in one statement, so that no row of the totals goes and comes
// back (a buyer row and its first-buy counts, for instance, when a printed ticket is drawn); else
// the old row leaves and the new one enters, as before. On PostgreSQL the buyer rows of one
// customer change one transaction at a time.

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
    const add = (r: string, s: 1 | -1) => t.parts.flatMap((p) => statements(p, r, s));
    if (!t.update.length) {
      // PostgreSQL: a buyer row that appears or goes reads its customer's rows beside it; one
      // transaction at a time per customer, so that each sees the other's committed row
      if (dialect === 'postgres')
        await run(`CREATE OR REPLACE FUNCTION ${table}_totals() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF TG_OP = 'INSERT' THEN
              PERFORM pg_advisory_xact_lock(hashtext('${table}'), NEW.customer_id);
              ${block(add('NEW', 1))}
            ELSE
              PERFORM pg_advisory_xact_lock(hashtext('${table}'), OLD.customer_id);
              ${block(add('OLD', -1))}
            END IF;
            RETURN NULL;
          END $$`);
      continue;
    }
    const update = t.parts.flatMap(updateStatements);
    if (dialect === 'sqlite') {
      await run(`DROP TRIGGER ${table}_totals_update`);
      await run(
        `CREATE TRIGGER ${table}_totals_update AFTER UPDATE OF ${t.update.join(', ')} ON ${table} ` +
          `BEGIN ${block(update)} END`,
      );
    } else {
      await run(`CREATE OR REPLACE FUNCTION ${table}_totals() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP = 'INSERT' THEN ${block(add('NEW', 1))}
          ELSIF TG_OP = 'DELETE' THEN ${block(add('OLD', -1))}
          ELSE ${block(update)} END IF;
          RETURN NULL;
        END $$`);
    }
  }
}
