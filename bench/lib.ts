import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import net from 'node:net';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { migrate, openDatabase, transaction, type Db } from '../server/src/db/index.ts';
import { hashToken } from '../server/src/modules/session/tokens.ts';
import { seedBench, type BenchSeed } from './seed.ts';

/**
 * Paths hang off this directory, so the benchmarks find their data and child scripts whatever the
 * working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

export interface Figures {
  label: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** the machine's 1-minute load average at the end of the run */
  load: number;
}

/** shops 1..SHOPS are seeded; the last WRITER_SHOPS of them are the background writer's */
export const SHOPS = 1000;
/**
 * With 1000 shops the writer gets 901 to 1000 and the token accounts get 1 to 900.
 */
export const WRITER_SHOPS = 100;

/** The figures' database: PostgreSQL where DATABASE_URL is set, else SQLite under bench/data. */
export const databaseKind = () => (process.env.DATABASE_URL ? 'postgres' : 'sqlite');

/** the marker of a seeded database, per database */
function markerOf(dataDir: string, name: string): string {
  const url = process.env.DATABASE_URL;
  // A digest of the URL keys the marker, so each PostgreSQL address has its own seed and token
  // files and the URL itself stays out of the file name.
  const key = url ? `pg-${createHash('sha256').update(url).digest('hex').slice(0, 10)}` : 'sqlite';
  return path.join(dataDir, `${name}-${key}.json`);
}

/**
 * The benchmark database, seeded once and reused by later runs: SQLite under bench/data, or the
 * (empty at first) PostgreSQL database of DATABASE_URL.
 */
export async function benchDatabase(): Promise<{ dataDir: string; seed: BenchSeed }> {
  const dataDir = path.join(here, 'data');
  const marker = markerOf(dataDir, 'seed');
  if (fs.existsSync(marker))
    return { dataDir, seed: JSON.parse(fs.readFileSync(marker, 'utf8')) as BenchSeed };
  if (databaseKind() === 'sqlite') {
    fs.rmSync(path.join(dataDir, 'vellory.db'), { force: true });
    // The prefix also catches side files such as the write-ahead log. Token markers go too,
    // because their tokens name rows of the database being removed.
    for (const f of fs.existsSync(dataDir) ? fs.readdirSync(dataDir) : [])
      if (f.endsWith('-sqlite.json') || f.startsWith('vellory.db')) fs.rmSync(path.join(dataDir, f));
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const database = openDatabase({
    dataDir,
    databaseUrl: process.env.DATABASE_URL,
    timeZone: process.env.TIME_ZONE,
  });
  await migrate(database);
  const started = Date.now();
  console.log(`seeding the benchmark database on ${databaseKind()} (once) ...`);
  const seed = await seedBench(database.db, {
    shops: SHOPS,
    customers: 100_000,
    orders: 1_000_000,
    bigShopOrders: 100_000,
    smallShopOrders: 1000,
  });
  console.log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s; totals: ${seed.totals.join('; ')}`);
  await database.close();
  // Written last, after the database is closed: a seeding that fails earlier leaves no marker, so
  // the next run does not mistake a partial database for a finished one.
  fs.writeFileSync(marker, JSON.stringify(seed));
  return { dataDir, seed };
}

/**
 * Session tokens of n distinct staff accounts spread over the shops the writer leaves alone (made
 * once per count, kept beside the seed). Each run spreads their last uses over the last minute,
 * so the service has its steady share of uses to write down.
 */
export async function benchTokens(dataDir: string, n: number): Promise<string[]> {
  const marker = markerOf(dataDir, `tokens-${n}`);
  const database = openDatabase({ dataDir, databaseUrl: process.env.DATABASE_URL });
  const db: Db = database.db;
  try {
    let tokens: string[];
    if (fs.existsSync(marker)) tokens = JSON.parse(fs.readFileSync(marker, 'utf8')) as string[];
    else {
      tokens = Array.from({ length: n }, () => randomBytes(32).toString('base64url'));
      const at = Date.now();
      const tag = `b${n}`;
      const top = await db
        .selectFrom('sellers')
        .select((eb) => eb.fn.max('id').as('m'))
        .executeTakeFirst();
      // Phone numbers count up from one past the highest seller id, so a batch for another count
      // does not repeat them. With a highest id of 5000, the row at i = 2000, k = 3 gets 5001 +
      // 2003 = 7004, padded to 15000007004.
      const from = Number(top?.m ?? 0) + 1;
      await transaction(db, async (trx) => {
        for (let i = 0; i < n; i += 2000) {
          // The shop wraps round after 900: row 899 goes to shop 900 and row 900 to shop 1. Slices
          // of 2000 rows with ten columns keep a statement at 20,000 bound values.
          const rows = tokens.slice(i, i + 2000).map((_, k) => ({
            shop_id: ((i + k) % (SHOPS - WRITER_SHOPS)) + 1,
            phone: `15${String(from + i + k).padStart(9, '0')}`,
            name: `员工${tag}-${i + k}`,
            nickname: '员工',
            level: 2,
            enable_work: 1,
            enable_ie: 0,
            enable_send_prize: 0,
            created_at: at,
            updated_at: at,
          }));
          // Ids and tokens are paired by position within the slice. The accounts have equal
          // rights, so it only matters that each id gets one token of its own.
          const ids = await trx.insertInto('sellers').values(rows).returning('id').execute();
          await trx
            .insertInto('tokens')
            .values(
              ids.map((r, k) => ({
                seller_id: r.id,
                token_hash: hashToken(tokens[i + k] as string),
                created_at: at,
                last_used_at: at,
              })),
            )
            .execute();
        }
      });
      // The table holds only hashes, so this file is where later runs get the usable tokens. It is
      // written after the commit, so it does not list tokens that were rolled back.
      fs.writeFileSync(marker, JSON.stringify(tokens));
    }
    const now = Date.now();
    const hashes = tokens.map(hashToken);
    // Subtracting id % 60000 milliseconds puts each last use 0 to 59,999 ms back: token id 123456
    // becomes 3,456 ms old. The cast is there because a millisecond timestamp does not fit 32
    // bits.
    await transaction(db, async (trx) => {
      for (let i = 0; i < hashes.length; i += 2000)
        await trx
          .updateTable('tokens')
          .set({ last_used_at: sql<number>`cast(${now} as bigint) - (id % 60000)` })
          .where('token_hash', 'in', hashes.slice(i, i + 2000))
          .execute();
    });
    return tokens;
  } finally {
    await database.close();
  }
}

/** A second process committing `rate` small changes a second to the writer's shops. */
export async function startWriter(dataDir: string, rate: number): Promise<{ stop(): Promise<number> }> {
  // A rate of zero starts no process but returns the same handle, so callers can stop it and read
  // 0 commits without a special case.
  if (rate <= 0) return { stop: async () => 0 };
  const child: ChildProcess = fork(path.join(here, 'writer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      RATE: String(rate),
      FIRST_SHOP: String(SHOPS - WRITER_SHOPS + 1),
      LAST_SHOP: String(SHOPS),
    },
  });
  // Whichever comes first settles the promise: a message means ready, an exit means the start
  // failed. The exit handler stays attached, but rejecting a settled promise does nothing.
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`writer exited with ${code}`)));
  });
  return {
    stop: async () => {
      // The next message after readiness is read as the commit count, so the writer must send
      // nothing else in between.
      const done = new Promise<number>((resolve) => child.once('message', (m) => resolve(Number(m))));
      child.send('stop');
      const commits = await done;
      await new Promise((r) => child.once('exit', r));
      return commits;
    },
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose. The probe is closed before the number is handed on, so the
    // service can bind it.
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

export async function startService(dataDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  // BENCH_SERVICE_FLAGS: more node flags for the service, such as --cpu-prof
  const flags = process.env.BENCH_SERVICE_FLAGS?.split(' ').filter(Boolean) ?? [];
  const child: ChildProcess = fork(path.join(here, 'serve.ts'), [], {
    execArgv: ['--import', 'tsx', ...flags],
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port) },
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

export interface LoadOptions {
  seconds?: number;
  connections?: number;
  /** requests a second over all connections (default: as fast as answered) */
  rate?: number;
  /** one token per request, taken in turn (else `token` for every request) */
  tokens?: string[];
}

export async function load(
  label: string,
  url: string,
  token?: string,
  opts: LoadOptions = {},
): Promise<Figures> {
  const { seconds = 10, connections = 100, rate, tokens } = opts;
  // what the app's browser sends (over HTTPS): long answers come compressed
  const headers: Record<string, string> = {
    'accept-encoding': 'gzip, deflate, br',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
  let turn = 0;
  const requests = tokens?.length
    ? [
        {
          setupRequest: (req: autocannon.Request) => ({
            ...req,
            headers: { ...req.headers, authorization: `Bearer ${tokens[turn++ % tokens.length]}` },
          }),
        },
      ]
    : undefined;
  // a warm-up fills caches and prepared statements: 2 seconds, and each account once
  await autocannon({
    url,
    connections: 10,
    headers,
    requests,
    ...(tokens?.length ? { amount: Math.max(tokens.length, 5000) } : { duration: 2 }),
  });
  const r = await autocannon({
    url,
    connections,
    duration: seconds,
    headers,
    requests,
    ...(rate ? { overallRate: rate } : {}),
  });
  return {
    label,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
    load: os.loadavg()[0] ?? 0,
  };
}

/**
 * An open load of `rate` requests a second, evenly spaced and spread over `connections` kept-alive
 * connections: each request has its due time, and its latency counts from then to the end of the
 * answer, also while it waited for its connection (a late answer delays the ones after it; none is
 * left out). Where autocannon's rate sends each connection's share of a second at once, this is
 * the steady arrival of many devices.
 */
export async function paced(
  label: string,
  url: string,
  opts: { rate: number; seconds?: number; connections?: number; tokens?: string[]; token?: string },
): Promise<Figures> {
  const { rate, seconds = 10, connections = 100, tokens, token } = opts;
  const target = new URL(url);
  const requestOf = (k: number) => {
    const bearer = tokens?.length ? tokens[k % tokens.length] : token;
    return Buffer.from(
      `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\n` +
        'Accept-Encoding: gzip, deflate, br\r\n' +
        (bearer ? `Authorization: Bearer ${bearer}\r\n` : '') +
        '\r\n',
    );
  };
  const latencies: number[] = [];
  let non2xx = 0;
  interface Conn {
    socket: net.Socket;
    queue: { due: number; k: number }[];
    busy?: { due: number };
    data: Buffer;
  }
  const conns: Conn[] = await Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<Conn>((resolve, reject) => {
          const socket = net.connect(Number(target.port), target.hostname, () =>
            resolve({ socket, queue: [], data: Buffer.alloc(0) }),
          );
          socket.setNoDelay(true);
          socket.once('error', reject);
        }),
    ),
  );
  const send = (c: Conn) => {
    const next = c.queue.shift();
    if (!next) return;
    c.busy = { due: next.due };
    c.socket.write(requestOf(next.k));
  };
  for (const c of conns) {
    c.socket.on('error', () => undefined); // its requests count as unanswered
    c.socket.on('data', (chunk: Buffer) => {
      c.data = c.data.length ? Buffer.concat([c.data, chunk]) : chunk;
      for (;;) {
        const end = c.data.indexOf('\r\n\r\n');
        if (end < 0 || !c.busy) return;
        const head = c.data.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
        if (c.data.length < end + 4 + length) return;
        c.data = c.data.subarray(end + 4 + length);
        const status = Number(head.slice(9, 12));
        if (status < 200 || status > 299) non2xx += 1;
        latencies.push(performance.now() - c.busy.due);
        c.busy = undefined;
        send(c);
      }
    });
  }
  const started = performance.now();
  const total = Math.round(rate * seconds);
  let k = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (k < total && started + (k * 1000) / rate <= now) {
        const c = conns[k % connections] as Conn;
        c.queue.push({ due: started + (k * 1000) / rate, k });
        if (!c.busy) send(c);
        k += 1;
      }
      if (k < total) setTimeout(tick, 1);
      else resolve();
    };
    tick();
  });
  // the last answers
  const deadline = performance.now() + 10_000;
  while (latencies.length < total && performance.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  const elapsed = (performance.now() - started) / 1000;
  for (const c of conns) c.socket.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    Math.round((latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0) * 10) / 10;
  return {
    label,
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    errors: total - latencies.length,
    non2xx,
    load: os.loadavg()[0] ?? 0,
  };
}

export function print(rows: Figures[]): void {
  console.log('\n| route | req/s | p50 ms | p99 ms | errors | non-2xx | load avg (1 min) |');
  console.log('|---|---|---|---|---|---|---|');
  for (const f of rows)
    console.log(
      `| ${f.label} | ${Math.round(f.rps)} | ${f.p50} | ${f.p99} | ${f.errors} | ${f.non2xx} | ${f.load.toFixed(1)} |`,
    );
}

/** The value of `--name N` on the command line, or the default. */
export function numberArg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  // A flag given last without a value becomes NaN and is refused below. Zero passes, and the
  // default goes through the same check.
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(v) || v < 0) throw new Error(`--${name} takes a number`);
  return v;
}
