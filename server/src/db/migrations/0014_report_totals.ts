import { sql, type Kysely } from 'kysely';

// Frozen: per-shop, per-day totals of the statistics, kept by triggers in the transaction of every
// write to the records they sum, so that no code path can leave them behind:
// - report_days: per shop, day and staff account (0: none) the printed tickets (count, amount,
//   partner commissions), paid prizes, won prizes, customer recharges, credits and debits, paid
//   withdrawals, ticket fees and registrations;
// - report_lines: per shop, report kind (1 printed, 2 paid out, 3 won), day and lottery type the
//   count and amounts of the kind's orders;
// - report_buyers: per shop, staff account (0: the whole shop), customer and day the printed
//   tickets (rows that fall to zero are removed), for distinct buyers and the agents' sales;
// - report_first_buys: per shop, staff account, day and earlier day the buyer rows of that day whose
//   customer's previous one is of the earlier day (-1: none), so that the distinct buyers of days
//   a..b are the rows of days a..b whose previous day is before a;
// - report_escrow: per shop and day the change of the customers' escrow (signed bill amounts);
// - report_state: the time zone the days are counted in; no row until the service has built them.
// `report_day(ms)` is the day number of an instant in the shops' zone: on SQLite a function every
// connection registers, on PostgreSQL the SQL function below reading report_state.

type Dialect = 'sqlite' | 'postgres';

/** A row's contribution to one totals table, for the row `r` (NEW or OLD) counted `s` times (1, -1). */
export interface Part {
  table: string;
  keys: [string, (r: string) => string][];
  values: [string, (r: string) => string][];
  when: (r: string) => string;
  /** remove the row once its count falls to zero */
  dropZero?: string;
}

const printed = (r: string) => `${r}.lottery_state IN (1, 2, 3, 7) AND ${r}.draft_at IS NOT NULL`;
const paidOut = (r: string) => `${r}.lottery_state = 7 AND ${r}.send_prize_at IS NOT NULL`;
const won = (r: string) => `${r}.lottery_state IN (1, 7) AND ${r}.drawn_at IS NOT NULL`;
const day = (column: string) => (r: string) => `report_day(${r}.${column})`;
const col = (column: string) => (r: string) => `${r}.${column}`;
const lit = (v: string) => () => v;
const seller = (column: string) => (r: string) => `COALESCE(${r}.${column}, 0)`;
const shop = col('shop_id');

function line(kind: number, time: string, when: (r: string) => string): Part {
  return {
    table: 'report_lines',
    keys: [
      ['shop_id', shop],
      ['kind', lit(String(kind))],
      ['day', day(time)],
      ['lottery_type_id', col('lottery_type_id')],
    ],
    values: [
      ['n', lit('1')],
      ['money', col('money')],
      ['sent', col('lottery_send_prize')],
      ['won', col('lottery_should_send_prize')],
    ],
    when,
  };
}

const buyer = (scope: (r: string) => string, when: (r: string) => string): Part => ({
  table: 'report_buyers',
  keys: [
    ['shop_id', shop],
    ['seller_id', scope],
    ['customer_id', col('customer_id')],
    ['day', day('draft_at')],
  ],
  values: [
    ['n', lit('1')],
    ['money', col('money')],
  ],
  when,
  dropZero: 'n',
});

const dayRow = (
  time: string,
  by: (r: string) => string,
  values: Part['values'],
  when: Part['when'],
): Part => ({
  table: 'report_days',
  keys: [
    ['shop_id', shop],
    ['day', day(time)],
    ['seller_id', by],
  ],
  values,
  when,
});

const billKind = (type: number) => (r: string) =>
  `CASE WHEN ${r}.bill_type = ${type} THEN ${r}.money ELSE 0 END`;

/** The day of the customer's buyer row just before (MAX, <) or after (MIN, >) row `r`'s day. */
const beside = (fn: 'MAX' | 'MIN', op: '<' | '>') => (r: string) =>
  `(SELECT ${fn}(b.day) FROM report_buyers b WHERE b.shop_id = ${r}.shop_id AND b.seller_id = ${r}.seller_id ` +
  `AND b.customer_id = ${r}.customer_id AND b.day ${op} ${r}.day)`;
const before = (r: string) => `COALESCE(${beside('MAX', '<')(r)}, -1)`;
const after = beside('MIN', '>');
const firstBuy = (at: (r: string) => string, prev: (r: string) => string, n: string): Part => ({
  table: 'report_first_buys',
  keys: [
    ['shop_id', shop],
    ['seller_id', col('seller_id')],
    ['day', at],
    ['prev', prev],
  ],
  values: [['n', lit(n)]],
  when: at === after ? (r) => `${after(r)} IS NOT NULL` : lit('TRUE'),
});

export const parts: Record<string, { update: string[]; parts: Part[] }> = {
  orders: {
    update: [
      'shop_id',
      'customer_id',
      'lottery_type_id',
      'lottery_state',
      'money',
      'cooperate_brokerage',
      'lottery_send_prize',
      'lottery_should_send_prize',
      'receiver_id',
      'send_prize_seller_id',
      'draft_at',
      'send_prize_at',
      'drawn_at',
    ],
    parts: [
      dayRow(
        'draft_at',
        seller('receiver_id'),
        [
          ['printed_n', lit('1')],
          ['printed', col('money')],
          ['brokerage', col('cooperate_brokerage')],
        ],
        printed,
      ),
      dayRow('send_prize_at', seller('send_prize_seller_id'), [['sent', col('lottery_send_prize')]], paidOut),
      dayRow('drawn_at', seller('receiver_id'), [['won', col('lottery_should_send_prize')]], won),
      line(1, 'draft_at', printed),
      line(2, 'send_prize_at', paidOut),
      line(3, 'drawn_at', won),
      buyer(lit('0'), printed),
      buyer(col('receiver_id'), (r) => `${printed(r)} AND ${r}.receiver_id IS NOT NULL`),
    ],
  },
  // a buyer row that appears or goes: its day and the next one's previous day change
  report_buyers: {
    update: [],
    parts: [
      firstBuy(col('day'), before, '1'),
      firstBuy(after, before, '-1'),
      firstBuy(after, col('day'), '1'),
    ],
  },
  customers: {
    update: ['shop_id', 'created_at'],
    parts: [dayRow('created_at', lit('0'), [['registered', lit('1')]], lit('TRUE'))],
  },
  customer_bills: {
    update: ['shop_id', 'bill_type', 'ie', 'money', 'seller_id', 'created_at'],
    parts: [
      dayRow(
        'created_at',
        seller('seller_id'),
        [
          ['recharge', billKind(1)],
          ['credit', billKind(2)],
          ['debit', billKind(3)],
        ],
        (r) => `${r}.bill_type IN (1, 2, 3)`,
      ),
      {
        table: 'report_escrow',
        keys: [
          ['shop_id', shop],
          ['day', day('created_at')],
        ],
        values: [['escrow', (r) => `CASE WHEN ${r}.ie = '+' THEN ${r}.money ELSE -${r}.money END`]],
        when: lit('TRUE'),
      },
    ],
  },
  customer_withdrawals: {
    update: ['shop_id', 'state', 'money', 'audit_seller_id', 'created_at'],
    parts: [
      dayRow('created_at', seller('audit_seller_id'), [['withdrawn', col('money')]], (r) => `${r}.state = 2`),
    ],
  },
  shop_bills: {
    update: ['shop_id', 'type', 'ie', 'money', 'created_at'],
    parts: [
      dayRow(
        'created_at',
        lit('0'),
        [['fees', (r) => `CASE WHEN ${r}.ie = '-' THEN ${r}.money ELSE -${r}.money END`]],
        (r) => `${r}.type = 1`,
      ),
    ],
  },
};

/** The statements that add row `r` counted `s` times to the totals. */
export function statements(p: Part, r: string, s: 1 | -1): string[] {
  const keys = p.keys.map(([k]) => k);
  const values = p.values.map(([v]) => v);
  const sign = s === 1 ? '' : '-';
  const select = [...p.keys.map(([, f]) => f(r)), ...p.values.map(([, f]) => `${sign}(${f(r)})`)];
  const out = [
    `INSERT INTO ${p.table} (${[...keys, ...values].join(', ')}) SELECT ${select.join(', ')} ` +
      `WHERE ${p.when(r)} ON CONFLICT (${keys.join(', ')}) DO UPDATE SET ` +
      values.map((v) => `${v} = ${p.table}.${v} + excluded.${v}`).join(', '),
  ];
  if (p.dropZero && s === -1)
    out.push(
      `DELETE FROM ${p.table} WHERE ${p.keys.map(([k, f]) => `${k} = ${f(r)}`).join(' AND ')} ` +
        `AND ${p.dropZero} = 0 AND ${p.when(r)}`,
    );
  return out;
}

const money = (names: string[]) => names.map((n) => `${n} bigint NOT NULL DEFAULT 0`);

const tables: [string, string[], string[], string[]][] = [
  [
    'report_days',
    ['shop_id', 'day', 'seller_id'],
    money([
      'printed_n',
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
    ]),
    [],
  ],
  ['report_lines', ['shop_id', 'kind', 'day', 'lottery_type_id'], money(['n', 'money', 'sent', 'won']), []],
  [
    'report_buyers',
    ['shop_id', 'seller_id', 'customer_id', 'day'],
    money(['n', 'money']),
    ['shop_id', 'seller_id', 'day', 'customer_id'],
  ],
  ['report_escrow', ['shop_id', 'day'], money(['escrow']), []],
  ['report_first_buys', ['shop_id', 'seller_id', 'day', 'prev'], money(['n']), []],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  const rowid = dialect === 'sqlite' ? ' WITHOUT ROWID' : '';
  for (const [name, keys, values, index] of tables) {
    const columns = [...keys.map((k) => `${k} integer NOT NULL`), ...values];
    await run(`CREATE TABLE ${name} (${columns.join(', ')}, PRIMARY KEY (${keys.join(', ')}))${rowid}`);
    if (index.length) await run(`CREATE INDEX ${name}_by_day ON ${name} (${index.join(', ')})`);
  }
  await run('CREATE TABLE report_state (id integer PRIMARY KEY, zone text NOT NULL)');
  if (dialect === 'postgres') {
    await run(`CREATE FUNCTION report_day(ms bigint) RETURNS integer LANGUAGE sql STABLE AS $$
      SELECT (to_timestamp(ms / 1000.0) AT TIME ZONE
        COALESCE((SELECT zone FROM report_state WHERE id = 1), 'Asia/Shanghai'))::date - DATE '1970-01-01'
    $$`);
  }
  for (const [table, t] of Object.entries(parts)) {
    const add = (r: string, s: 1 | -1) => t.parts.flatMap((p) => statements(p, r, s));
    if (dialect === 'sqlite') {
      const trigger = (name: string, event: string, body: string[]) =>
        run(
          `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN ${body.map((b) => `${b};`).join(' ')} END`,
        );
      await trigger(`${table}_totals_insert`, 'INSERT', add('NEW', 1));
      await trigger(`${table}_totals_delete`, 'DELETE', add('OLD', -1));
      if (t.update.length)
        await trigger(`${table}_totals_update`, `UPDATE OF ${t.update.join(', ')}`, [
          ...add('OLD', -1),
          ...add('NEW', 1),
        ]);
    } else {
      const block = (list: string[]) => list.map((b) => `${b};`).join('\n');
      await run(`CREATE FUNCTION ${table}_totals() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN ${block(add('OLD', -1))} END IF;
          IF TG_OP <> 'DELETE' THEN ${block(add('NEW', 1))} END IF;
          RETURN NULL;
        END $$`);
      await run(
        `CREATE TRIGGER ${table}_totals AFTER INSERT OR DELETE` +
          (t.update.length ? ` OR UPDATE OF ${t.update.join(', ')} ` : ' ') +
          `ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_totals()`,
      );
    }
  }
}
