// npm run bench:orders: a bare route, then order list and search of a 100,000-order shop and of a 1,000-order shop,
// among 1,000,000 orders, beside the session route, in one run. Latency is measured with one
// connection (a single device) and with ten (a shop's devices at once); SQLite answers one
// query at a time, so the latter also shows queueing.
import { benchDatabase, load, print, startService, type Figures } from './lib.ts';

const { dataDir, seed } = await benchDatabase();
const service = await startService(dataDir);
const api = `${service.url}/api/seller`;
const routes: [string, string][] = [
  ['order list, pending', '/order/list?filter=pending&sort=close_time'],
  ['order list, draft by money', '/order/list?filter=draft&sort=money'],
  ['search, all, page 1', '/order/search?page=1'],
  ['search, won, page 3', '/order/search?lottery_state_id=1&page=3'],
  ['win list, page 1 of 100', '/order/win_list?page=1&per_page=100'],
  ['win list, page 1000 of 100', '/order/win_list?page=1000&per_page=100'],
];
try {
  for (const connections of [1, 10]) {
    const opts = { seconds: 5, connections };
    const rows: Figures[] = [];
    rows.push(await load('GET /hello (bare)', `${service.url}/hello`, undefined, opts));
    rows.push(await load(`session info (100,000-order shop)`, `${api}/seller/info`, seed.tokenBig, opts));
    for (const [shop, token] of [
      ['100,000-order shop', seed.tokenBig],
      ['1,000-order shop', seed.tokenSmall],
    ] as const) {
      for (const [label, path] of routes)
        rows.push(await load(`${label} (${shop})`, `${api}${path}`, token, opts));
    }
    console.log(`\n${connections} connection${connections > 1 ? 's' : ''}:`);
    print(rows);
    const bare = rows[0] as Figures;
    console.log(`worst p99: ${Math.max(...rows.slice(1).map((r) => r.p99))} ms (target < 20 ms)`);
    console.log(
      `throughput / bare: ${rows
        .slice(1)
        .map((r) => `${((r.rps / bare.rps) * 100).toFixed(1)} %`)
        .join(', ')}`,
    );
  }
} finally {
  await service.stop();
}
