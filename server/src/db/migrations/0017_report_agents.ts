import { sql, type Kysely } from 'kysely';
import { statements, type Part } from './0014_report_totals.ts';

// Frozen: per shop, agent and day the printed tickets of the agent's recruits (customers whose
// agent_id is the agent), kept from the buyer rows of the whole shop: a buyer row that appears,
// changes its amount or goes moves its recruit's agent's day, and a recruit handed to another agent
// takes its days along. The agents report reads a month of it.

type Dialect = 'sqlite' | 'postgres';

const agentOf = (r: string) => `(SELECT c.agent_id FROM customers c WHERE c.id = ${r}.customer_id)`;
const agentDay = (money: (r: string) => string): Part => ({
  table: 'report_agent_days',
  keys: [
    ['shop_id', (r) => `${r}.shop_id`],
    ['agent_id', agentOf],
    ['day', (r) => `${r}.day`],
  ],
  values: [['money', money]],
  when: (r) => `${r}.seller_id = 0 AND ${agentOf(r)} IS NOT NULL`,
});
const row = agentDay((r) => `${r}.money`);
const change = agentDay(() => 'NEW.money - OLD.money');

/** A recruit's buyer rows added to (s 1) or taken from (s -1) the agent of customer row `r`. */
const move = (r: string, s: 1 | -1) =>
  `INSERT INTO report_agent_days (shop_id, agent_id, day, money) ` +
  `SELECT b.shop_id, ${r}.agent_id, b.day, ${s === 1 ? '' : '-'}b.money FROM report_buyers b ` +
  `WHERE b.shop_id = ${r}.shop_id AND b.seller_id = 0 AND b.customer_id = ${r}.id AND ${r}.agent_id IS NOT NULL ` +
  `ON CONFLICT (shop_id, agent_id, day) DO UPDATE SET money = report_agent_days.money + excluded.money`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  const block = (list: string[]) => list.map((b) => `${b};`).join('\n');
  await run(
    'CREATE TABLE report_agent_days (shop_id integer NOT NULL, agent_id integer NOT NULL, day integer NOT NULL, ' +
      `money bigint NOT NULL DEFAULT 0, PRIMARY KEY (shop_id, agent_id, day))${dialect === 'sqlite' ? ' WITHOUT ROWID' : ''}`,
  );
  // from the buyer rows kept so far
  await run(
    'INSERT INTO report_agent_days (shop_id, agent_id, day, money) ' +
      'SELECT b.shop_id, c.agent_id, b.day, SUM(b.money) FROM report_buyers b JOIN customers c ON c.id = b.customer_id ' +
      'WHERE b.seller_id = 0 AND c.agent_id IS NOT NULL GROUP BY b.shop_id, c.agent_id, b.day',
  );
  const moved = [move('OLD', -1), move('NEW', 1)];
  if (dialect === 'sqlite') {
    const trigger = (name: string, event: string, when: string, body: string[]) =>
      run(`CREATE TRIGGER ${name} AFTER ${event} WHEN ${when} BEGIN ${block(body)} END`);
    await trigger(
      'report_buyers_agents_insert',
      'INSERT ON report_buyers',
      row.when('NEW'),
      statements(row, 'NEW', 1),
    );
    await trigger(
      'report_buyers_agents_delete',
      'DELETE ON report_buyers',
      row.when('OLD'),
      statements(row, 'OLD', -1),
    );
    await trigger(
      'report_buyers_agents_update',
      'UPDATE OF money ON report_buyers',
      `NEW.money <> OLD.money AND ${row.when('NEW')}`,
      statements(change, 'NEW', 1),
    );
    await trigger(
      'customers_agents_update',
      'UPDATE OF agent_id ON customers',
      'OLD.agent_id IS NOT NEW.agent_id',
      moved,
    );
    return;
  }
  // one transaction at a time per recruit (with its buyer rows' first-buy counts), so that a move
  // sees every committed buyer row and a buyer row the recruit's committed agent
  const lock = (r: string, id: string) =>
    `PERFORM pg_advisory_xact_lock(hashtext('report_buyers'), ${r}.${id});`;
  await run(`CREATE FUNCTION report_buyers_agents() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        IF NEW.seller_id = 0 THEN ${lock('NEW', 'customer_id')} ${block(statements(row, 'NEW', 1))} END IF;
      ELSIF TG_OP = 'DELETE' THEN
        IF OLD.seller_id = 0 THEN ${lock('OLD', 'customer_id')} ${block(statements(row, 'OLD', -1))} END IF;
      ELSIF NEW.seller_id = 0 AND NEW.money <> OLD.money THEN
        ${lock('NEW', 'customer_id')} ${block(statements(change, 'NEW', 1))}
      END IF;
      RETURN NULL;
    END $$`);
  await run(
    'CREATE TRIGGER report_buyers_agents AFTER INSERT OR DELETE OR UPDATE OF money ON report_buyers ' +
      'FOR EACH ROW EXECUTE FUNCTION report_buyers_agents()',
  );
  await run(`CREATE FUNCTION customers_agents() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF OLD.agent_id IS DISTINCT FROM NEW.agent_id THEN ${lock('NEW', 'id')} ${block(moved)} END IF;
      RETURN NULL;
    END $$`);
  await run(
    'CREATE TRIGGER customers_agents AFTER UPDATE OF agent_id ON customers ' +
      'FOR EACH ROW EXECUTE FUNCTION customers_agents()',
  );
}
