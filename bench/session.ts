// npm run bench:session [-- --tokens N --writes R --seconds S]: the 10-second session refresh of N
// distinct accounts across shops (default 10,000) against a bare route, 100 connections, while a
// second process commits R small changes a second to other shops (default 50); then the same at a
// steady 5,000 requests a second (evenly spaced, latency from each request's due time). SQLite, or
// PostgreSQL with DATABASE_URL. One run.
import {
  benchDatabase,
  benchTokens,
  databaseKind,
  load,
  numberArg,
  paced,
  print,
  startService,
  startWriter,
} from './lib.ts';

const tokenCount = numberArg('tokens', 10_000);
const writes = numberArg('writes', 50);
const seconds = numberArg('seconds', 10);
const { dataDir, seed } = await benchDatabase();
const tokens = tokenCount > 0 ? await benchTokens(dataDir, tokenCount) : [seed.tokenBig];
const service = await startService(dataDir);
const writer = await startWriter(dataDir, writes);
let commits: number | undefined;
try {
  const infoUrl = `${service.url}/api/seller/seller/info`;
  const hello = await load('GET /hello (bare)', `${service.url}/hello`, undefined, { seconds });
  const info = await load(`GET /api/seller/seller/info (${tokens.length} accounts)`, infoUrl, undefined, {
    seconds,
    tokens,
  });
  const big = await load(
    'GET /api/seller/seller/info (100,000-order shop, one account)',
    infoUrl,
    seed.tokenBig,
    {
      seconds,
    },
  );
  const fixed = await paced(
    `GET /api/seller/seller/info (${tokens.length} accounts, 5,000/s paced)`,
    infoUrl,
    {
      seconds,
      tokens,
      rate: 5000,
    },
  );
  commits = await writer.stop();
  print([hello, info, big, fixed]);
  console.log(
    `\n${databaseKind()}, ${tokens.length} accounts, writer ${writes}/s (${commits} commits made)` +
      `\nsession / hello throughput: ${((info.rps / hello.rps) * 100).toFixed(1)} % (target >= 50 %)` +
      `\nsession p99: ${info.p99} ms at 100 connections, ${fixed.p99} ms at 5,000/s (target <= 15 ms)`,
  );
} finally {
  commits ??= await writer.stop();
  await service.stop();
}
