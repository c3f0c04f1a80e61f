// npm run bench:session: the 10-second session refresh against a bare route, 100 connections, one run.
import { benchDatabase, load, print, startService } from './lib.ts';

const { dataDir, seed } = await benchDatabase();
const service = await startService(dataDir);
try {
  const hello = await load('GET /hello (bare)', `${service.url}/hello`);
  const info = await load(
    'GET /api/seller/seller/info (100,000-order shop)',
    `${service.url}/api/seller/seller/info`,
    seed.tokenBig,
  );
  print([hello, info]);
  console.log(
    `\nsession / hello throughput: ${((info.rps / hello.rps) * 100).toFixed(1)} % (target >= 50 %)`,
  );
  console.log(`session p99: ${info.p99} ms (target < 15 ms)`);
} finally {
  await service.stop();
}
