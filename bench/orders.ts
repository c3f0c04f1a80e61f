// npm run bench:orders: a bare route, then order list and search of a 100,000-order shop and of a 1,000-order shop,
// among 1,000,000 orders, beside the session route, in one run. Latency is measured with one
// connection (a single device) and with ten (a shop's devices at once); on SQLite the list reads
// run on the read pool (READ_POOL connections in worker threads, default 4; 0: on the event loop).
// Deep pages: page 1000 of the search against its page 1, at 20 and 100 rows a page, as the app
// reaches it (after the `next` of page 999) and by page number alone (offset).
// `--connections N` runs that one level only (default: 1, then 10).
import { benchDatabase, databaseKind, load, numberArg, print, startService, type Figures } from './lib.ts';
import { loadSettings } from '../server/src/settings.ts';

const { dataDir, seed } = await benchDatabase();
const service = await startService(dataDir);
const api = `${service.url}/api/seller`;

/** The `next` of a search page: where the app's following page starts. */
async function nextOf(token: string, page: number, perPage: number): Promise<string> {
  const res = await fetch(`${api}/order/search?page=${page}&per_page=${perPage}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { next: string } }).data.next;
}

async function routesOf(token: string): Promise<[string, string][]> {
  const deep = async (perPage: number) =>
    `/order/search?page=1000&per_page=${perPage}&after=${await nextOf(token, 999, perPage)}`;
  return [
    ['order list, pending', '/order/list?filter=pending&sort=close_time'],
    ['order list, draft by money', '/order/list?filter=draft&sort=money'],
    ['search, all, page 1', '/order/search?page=1'],
    ['search, won, page 3', '/order/search?lottery_state_id=1&page=3'],
    ['search, all, page 1000 of 20', await deep(20)],
    ['search, all, page 1000 of 20 by number', '/order/search?page=1000'],
    ['search, all, page 1 of 100', '/order/search?page=1&per_page=100'],
    ['search, all, page 1000 of 100', await deep(100)],
    ['search, all, page 1000 of 100 by number', '/order/search?page=1000&per_page=100'],
    ['win list, page 1 of 100', '/order/win_list?page=1&per_page=100'],
    ['win list, page 1000 of 100', '/order/win_list?page=1000&per_page=100'],
  ];
}

const shops = [
  ['100,000-order shop', seed.tokenBig, await routesOf(seed.tokenBig)],
  ['1,000-order shop', seed.tokenSmall, await routesOf(seed.tokenSmall)],
] as const;
const pool = databaseKind() === 'sqlite' ? `read pool ${loadSettings().readPool}` : 'PostgreSQL pool';
console.log(`${databaseKind()}, ${pool}`);
try {
  const only = numberArg('connections', 0);
  for (const connections of only ? [only] : [1, 10]) {
    const opts = { seconds: 5, connections };
    const rows: Figures[] = [];
    rows.push(await load('GET /hello (bare)', `${service.url}/hello`, undefined, opts));
    rows.push(await load(`session info (100,000-order shop)`, `${api}/seller/info`, seed.tokenBig, opts));
    for (const [shop, token, routes] of shops) {
      for (const [label, path] of routes)
        rows.push(await load(`${label} (${shop})`, `${api}${path}`, token, opts));
    }
    console.log(`\n${connections} connection${connections > 1 ? 's' : ''}:`);
    print(rows);
    const bare = rows[0] as Figures;
    console.log(`worst p99: ${Math.max(...rows.slice(1).map((r) => r.p99))} ms (target < 20 ms)`);
    const big = (label: string) => rows.find((r) => r.label === `${label} (100,000-order shop)`) as Figures;
    for (const per of [20, 100]) {
      const first = big(per === 20 ? 'search, all, page 1' : 'search, all, page 1 of 100');
      for (const how of ['', ' by number']) {
        const deep = big(`search, all, page 1000 of ${per}${how}`);
        console.log(
          `page 1000${how || ' after page 999'} / page 1 at ${per} a page (100,000-order shop): ` +
            `${(first.rps / deep.rps).toFixed(2)}× the time (p99 ${deep.p99} / ${first.p99} ms; target at most 2×)`,
        );
      }
    }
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
