import { PostgresAdapter, sql } from 'kysely';
import { WithdrawState } from '@vellory/contract';
import type { Conn, Db } from '../../db/index.ts';
import { transaction } from '../../db/index.ts';
import { CustomerBill, ShopBill } from '../../ledger/index.ts';
import { dayText, Zone } from './days.ts';
import { kinds, type KindSet } from './kinds.ts';

// The statistics' per-day totals. Triggers on the records keep them in the same transaction as each
// write (see the migration that made them); this file reads their tables and rebuilds them from the
// records, by the order sets of kinds.ts that the lists use, printing what differed.

type DayRow = { shop_id: number; day: number; seller_id: number; printed_n: number } & Record<
  DayFigure,
  number
>;
export type TotalsDB = {
  report_days: DayRow;
  report_lines: {
    shop_id: number;
    kind: number;
    day: number;
    lottery_type_id: number;
    n: number;
    money: number;
    sent: number;
    won: number;
  };
  report_buyers: {
    shop_id: number;
    seller_id: number;
    customer_id: number;
    day: number;
    n: number;
    money: number;
  };
  report_escrow: { shop_id: number; day: number; escrow: number };
  report_first_buys: { shop_id: number; seller_id: number; day: number; prev: number; n: number };
  report_agent_days: { shop_id: number; agent_id: number; day: number; money: number };
  report_state: { id: number; zone: string };
};

/** The database with the totals' tables. */
export const totalsOf = (db: Conn) => db.withTables<TotalsDB>();

/** Report kinds as the totals number them. */
export const kindNumber = { chupiao: 1, paijiang: 2, win_list: 3 } as const;

/** The amounts and counts of report_days besides the printed tickets' count. */
export const dayFigures = [
  'printed',
  'brokerage',
  'sent',
  'won',
  'recharge',
  'credit',
  'debit',
  'withdrawn',
  'fees',
  'registered',
] as const;
export type DayFigure = (typeof dayFigures)[number];

type Source = { keys: string[]; values: Record<string, string>; from: string };

const inKind = (k: KindSet, o = '') =>
  `${o}lottery_state IN (${k.states.join(', ')}) AND ${o}${k.time} IS NOT NULL`;

const orderSets = (['chupiao', 'paijiang', 'win_list'] as const).map((name) => ({
  name,
  k: kinds[name],
}));
const dayValue = { chupiao: 'printed', paijiang: 'sent', win_list: 'won' } as const;
const amountOf = (k: KindSet) => k.amount;

/** What each totals table holds, summed from the records. */
const truth: Record<
  keyof Omit<TotalsDB, 'report_state'>,
  { keys: string[]; values: string[]; label: string; sources: Source[] }
> = {
  report_days: {
    label: '每日合计',
    keys: ['shop_id', 'day', 'seller_id'],
    values: ['printed_n', ...dayFigures],
    sources: [
      ...orderSets.map(({ name, k }) => ({
        keys: ['shop_id', `report_day(${k.time})`, `COALESCE(${k.seller}, 0)`],
        values: {
          [dayValue[name]]: amountOf(k),
          ...(name === 'chupiao' ? { printed_n: '1', brokerage: 'cooperate_brokerage' } : {}),
        },
        from: `orders WHERE ${inKind(k)}`,
      })),
      {
        keys: ['shop_id', 'report_day(created_at)', '0'],
        values: { registered: '1' },
        from: 'customers',
      },
      {
        keys: ['shop_id', 'report_day(created_at)', 'COALESCE(seller_id, 0)'],
        values: Object.fromEntries(
          (['recharge', 'credit', 'debit'] as const).map((b) => [
            b,
            `CASE WHEN bill_type = ${CustomerBill[b]} THEN money ELSE 0 END`,
          ]),
        ),
        from: `customer_bills WHERE bill_type IN (${CustomerBill.recharge}, ${CustomerBill.credit}, ${CustomerBill.debit})`,
      },
      {
        keys: ['shop_id', 'report_day(created_at)', 'COALESCE(audit_seller_id, 0)'],
        values: { withdrawn: 'money' },
        from: `customer_withdrawals WHERE state = ${WithdrawState.paid}`,
      },
      {
        keys: ['shop_id', 'report_day(created_at)', '0'],
        values: { fees: "CASE WHEN ie = '-' THEN money ELSE -money END" },
        from: `shop_bills WHERE type = ${ShopBill.ticketFee}`,
      },
    ],
  },
  report_lines: {
    label: '彩种合计',
    keys: ['shop_id', 'kind', 'day', 'lottery_type_id'],
    values: ['n', 'money', 'sent', 'won'],
    sources: orderSets.map(({ name, k }) => ({
      keys: ['shop_id', String(kindNumber[name]), `report_day(${k.time})`, 'lottery_type_id'],
      values: { n: '1', money: 'money', sent: 'lottery_send_prize', won: 'lottery_should_send_prize' },
      from: `orders WHERE ${inKind(k)}`,
    })),
  },
  report_buyers: {
    label: '购彩用户',
    keys: ['shop_id', 'seller_id', 'customer_id', 'day'],
    values: ['n', 'money'],
    sources: [
      {
        keys: ['shop_id', '0', 'customer_id', 'report_day(draft_at)'],
        values: { n: '1', money: 'money' },
        from: `orders WHERE ${inKind(kinds.chupiao)}`,
      },
      {
        keys: ['shop_id', 'receiver_id', 'customer_id', 'report_day(draft_at)'],
        values: { n: '1', money: 'money' },
        from: `orders WHERE ${inKind(kinds.chupiao)} AND receiver_id IS NOT NULL`,
      },
    ],
  },
  // from the buyer rows, rebuilt before it
  report_first_buys: {
    label: '首次购彩',
    keys: ['shop_id', 'seller_id', 'day', 'prev'],
    values: ['n'],
    sources: [
      {
        keys: ['shop_id', 'seller_id', 'day', 'prev'],
        values: { n: '1' },
        from:
          '(SELECT shop_id, seller_id, day, COALESCE(LAG(day) OVER ' +
          '(PARTITION BY shop_id, seller_id, customer_id ORDER BY day), -1) AS prev FROM report_buyers) b',
      },
    ],
  },
  report_agent_days: {
    label: '销售业绩',
    keys: ['shop_id', 'agent_id', 'day'],
    values: ['money'],
    sources: [
      {
        keys: ['o.shop_id', 'c.agent_id', 'report_day(o.draft_at)'],
        values: { money: 'o.money' },
        from: `orders o JOIN customers c ON c.id = o.customer_id WHERE ${inKind(kinds.chupiao, 'o.')} AND c.agent_id IS NOT NULL`,
      },
    ],
  },
  report_escrow: {
    label: '用户余额变动',
    keys: ['shop_id', 'day'],
    values: ['escrow'],
    sources: [
      {
        keys: ['shop_id', 'report_day(created_at)'],
        values: { escrow: "CASE WHEN ie = '+' THEN money ELSE -money END" },
        from: 'customer_bills',
      },
    ],
  },
};

type Row = Record<string, number>;

const describe = (keys: string[], r: Row) =>
  keys.map((k) => `${k === 'day' ? '' : `${k} `}${k === 'day' ? dayText(r[k]!) : r[k]}`).join(' ');

/**
 * Recomputes every total from the records in the zone `zoneName` (the service's setting) and
 * replaces what differs; answers one line per table with what it corrected. On SQLite the
 * connection's day function must count days in that zone.
 */
export async function rebuildTotals(db: Db, zoneName: string): Promise<string[]> {
  const zone = new Zone(zoneName);
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return transaction(db, async (trx) => {
    const run = <T = Row>(text: string) => sql.raw<T>(text).execute(trx);
    if (postgres)
      await run(
        'LOCK TABLE report_days, report_lines, report_buyers, report_escrow, report_state IN EXCLUSIVE MODE',
      );
    const t = totalsOf(trx);
    await t.deleteFrom('report_state').execute();
    await t.insertInto('report_state').values({ id: 1, zone: zoneName }).execute();
    if (!postgres) {
      // the connection's day function must agree with the zone the totals are kept in
      const year = new Date().getUTCFullYear();
      for (const month of [0, 6])
        for (let h = 0; h < 24; h++) {
          const at = Date.UTC(year, month, 1, h, 30);
          const r = await sql<{ d: number }>`select report_day(${at}) as d`.execute(trx);
          if (Number(r.rows[0]?.d) !== zone.dayOf(at))
            throw new Error(`the database's day function does not count days in ${zoneName}`);
        }
    }
    const out: string[] = [];
    for (const [table, spec] of Object.entries(truth)) {
      const temp = `rebuilt_${table}`;
      const all = [...spec.keys, ...spec.values];
      const nonZero = `(${spec.values.map((v) => `${v} <> 0`).join(' OR ')})`;
      await run(`CREATE TEMP TABLE ${temp} AS SELECT * FROM ${table} WHERE 1 = 0`);
      const union = spec.sources
        .map(
          (s) =>
            `SELECT ${[
              ...s.keys.map((k, i) => `${k} AS ${spec.keys[i]}`),
              ...spec.values.map((v) => `${s.values[v] ?? '0'} AS ${v}`),
            ].join(', ')} FROM ${s.from}`,
        )
        .join(' UNION ALL ');
      await run(
        `INSERT INTO ${temp} (${all.join(', ')}) SELECT ${spec.keys.join(', ')}, ` +
          `${spec.values.map((v) => `SUM(${v})`).join(', ')} FROM (${union}) t GROUP BY ${spec.keys.join(', ')}`,
      );
      const kept = `SELECT ${all.join(', ')} FROM ${table} WHERE ${nonZero}`;
      const fresh = `SELECT ${all.join(', ')} FROM ${temp} WHERE ${nonZero}`;
      const keyList = spec.keys.join(', ');
      const differ = `SELECT ${keyList} FROM (${kept} EXCEPT ${fresh}) a UNION SELECT ${keyList} FROM (${fresh} EXCEPT ${kept}) b`;
      const count = Number(
        (await run<{ n: number }>(`SELECT COUNT(*) AS n FROM (${differ}) d`)).rows[0]?.n ?? 0,
      );
      if (count) {
        const sample = (await run(`${differ} ORDER BY ${keyList} LIMIT 5`)).rows;
        const lines = [];
        for (const key of sample) {
          const where = spec.keys.map((k) => `${k} = ${Number(key[k])}`).join(' AND ');
          const before = (await run(`SELECT * FROM ${table} WHERE ${where}`)).rows[0];
          const after = (await run(`SELECT * FROM ${temp} WHERE ${where}`)).rows[0];
          const changes = spec.values
            .map((v) => [v, Number(before?.[v] ?? 0), Number(after?.[v] ?? 0)] as const)
            .filter(([, a, b]) => a !== b)
            .map(([v, a, b]) => `${v} ${a} → ${b}`);
          lines.push(`  ${describe(spec.keys, key)}: ${changes.join(', ')}`);
        }
        // only the rows that differ, so that the triggers of the buyer rows see just those
        const keys = `(${keyList}) IN (SELECT ${keyList} FROM (${differ}) d)`;
        await run(`DELETE FROM ${table} WHERE ${keys}`);
        await run(`INSERT INTO ${table} (${all.join(', ')}) ${fresh} AND ${keys}`);
        out.push(`${spec.label}（${table}）：更正 ${count} 行`, ...lines);
        if (count > sample.length) out.push(`  ……另有 ${count - sample.length} 行`);
      } else out.push(`${spec.label}（${table}）：无需更正`);
      await run(`DROP TABLE ${temp}`);
    }
    return out;
  });
}

/**
 * At start: the totals are kept in the service's zone. Built for the first time, or rebuilt when
 * the zone setting changed; answers the rebuild's lines, or nothing when they were in order.
 */
export async function keepTotalsZone(db: Db, zoneName: string): Promise<string[] | undefined> {
  const state = await totalsOf(db)
    .selectFrom('report_state')
    .select('zone')
    .where('id', '=', 1)
    .executeTakeFirst();
  if (state?.zone === zoneName) return undefined;
  return rebuildTotals(db, zoneName);
}
