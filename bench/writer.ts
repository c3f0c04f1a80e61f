// The background writer of the benches: RATE small commits a second (a customer's nickname) to
// shops FIRST_SHOP..LAST_SHOP, from its own connection. Says "ready", and on "stop" the number of
// commits made.
import { loadSettings } from '../server/src/settings.ts';
import { openDatabase } from '../server/src/db/index.ts';

const settings = loadSettings({ ...process.env, DEMO: '0', APP_DIST: '' });
const database = openDatabase(settings);
const db = database.db;
const rate = Number(process.env.RATE);
const first = Number(process.env.FIRST_SHOP);
const last = Number(process.env.LAST_SHOP);
const customers = (
  await db
    .selectFrom('customers')
    .select('id')
    .where('shop_id', '>=', first)
    .where('shop_id', '<=', last)
    .execute()
).map((c) => c.id);
if (customers.length === 0) throw new Error('the writer has no customers to change');

let commits = 0;
let due = 0;
const started = Date.now();
let stopping = false;
// the commits due by now are made, one at a time (each its own transaction)
async function tick(): Promise<void> {
  const target = Math.floor(((Date.now() - started) / 1000) * rate);
  while (due < target && !stopping) {
    due += 1;
    const id = customers[due % customers.length] as number;
    await db
      .updateTable('customers')
      .set({ nickname: `彩民w${due % 1000}`, updated_at: Date.now() })
      .where('id', '=', id)
      .execute();
    commits += 1;
  }
}
const timer = setInterval(() => void tick(), 5);
process.on('message', () => {
  stopping = true;
  clearInterval(timer);
  void database.close().then(() => {
    process.send?.(commits);
    process.exit(0);
  });
});
process.send?.('ready');
