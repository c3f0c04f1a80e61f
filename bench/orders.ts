// npm run bench:orders: order list and search of a 100,000-order shop and of a 1,000-order shop,
// among 1,000,000 orders, beside the session route, in one run.
import { benchDatabase, load, print, startService, type Figures } from './lib.ts';

const { dataDir, seed } = await benchDatabase();
const service = await startService(dataDir);
const api = `${service.url}/api/seller`;
try {
  const rows: Figures[] = [];
  rows.push(await load('session info (100,000-order shop)', `${api}/seller/info`, seed.tokenBig));
  for (const [label, token] of [
    ['100,000-order shop', seed.tokenBig],
    ['1,000-order shop', seed.tokenSmall],
  ] as const) {
    rows.push(
      await load(`order list, pending (${label})`, `${api}/order/list?filter=pending&sort=close_time`, token),
    );
    rows.push(
      await load(`order list, draft by money (${label})`, `${api}/order/list?filter=draft&sort=money`, token),
    );
    rows.push(await load(`search, all, page 1 (${label})`, `${api}/order/search?page=1`, token));
    rows.push(
      await load(`search, won, page 3 (${label})`, `${api}/order/search?lottery_state_id=1&page=3`, token),
    );
  }
  print(rows);
  const worst = Math.max(...rows.map((r) => r.p99));
  console.log(`\nworst p99: ${worst} ms (target < 20 ms)`);
} finally {
  await service.stop();
}
