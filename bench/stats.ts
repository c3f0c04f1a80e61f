// npm run bench:stats: the dashboard and each report of the 100,000-order shop for a day, a month
// and a year, beside the session route, in one run, at one connection (the owner waiting).
import { benchDatabase, load, print, startService, type Figures } from './lib.ts';

const { dataDir, seed } = await benchDatabase();
const service = await startService(dataDir);
const api = `${service.url}/api/seller`;
const pad = (n: number) => String(n).padStart(2, '0');
const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const DAY = 86_400_000;
const today = day(Date.now());
const ranges: [string, string][] = [
  ['a day', `date_start=${day(Date.now() - 3 * DAY)}&date_end=${day(Date.now() - 3 * DAY)}`],
  ['a month', `date_start=${day(Date.now() - 30 * DAY)}&date_end=${today}`],
  ['a year', `date_start=${day(Date.now() - 365 * DAY)}&date_end=${today}`],
];
const reports: [string, string][] = [
  ['dashboard', '/report/dashboard?'],
  ['出票 report', '/report/chupiao?'],
  ['派奖 report', '/report/paijiang?'],
  ['中奖 report', '/report/win_list?'],
  ['出票 orders, page 1', '/report/order_list?type=chupiao&page=1&'],
];
try {
  const opts = { seconds: 3, connections: 1 };
  const rows: Figures[] = [];
  rows.push(await load('session info', `${api}/seller/info`, seed.tokenBig, opts));
  for (const [what, path] of reports)
    for (const [span, query] of ranges)
      rows.push(await load(`${what}, ${span}`, `${api}${path}${query}`, seed.tokenBig, opts));
  rows.push(await load('agents, this month', `${api}/report/agent`, seed.tokenBig, opts));
  print(rows);
  console.log(`worst p99: ${Math.max(...rows.map((r) => r.p99))} ms (target <= 20 ms)`);
} finally {
  await service.stop();
}
