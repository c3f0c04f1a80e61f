import fs from 'node:fs';
import path from 'node:path';
import net from 'node:net';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { migrate, openDatabase } from '../server/src/db/index.ts';
import { seedBench, type BenchSeed } from './seed.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Figures {
  label: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/** The benchmark database (SQLite under bench/data), seeded once and reused by later runs. */
export async function benchDatabase(): Promise<{ dataDir: string; seed: BenchSeed }> {
  const dataDir = path.join(here, 'data');
  const marker = path.join(dataDir, 'seed.json');
  if (fs.existsSync(marker))
    return { dataDir, seed: JSON.parse(fs.readFileSync(marker, 'utf8')) as BenchSeed };
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true });
  const database = openDatabase({ dataDir });
  await migrate(database);
  const started = Date.now();
  console.log('seeding the benchmark database (once) ...');
  const seed = await seedBench(database.db, {
    shops: 1000,
    customers: 100_000,
    orders: 1_000_000,
    bigShopOrders: 100_000,
    smallShopOrders: 1000,
  });
  console.log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  await database.close();
  fs.writeFileSync(marker, JSON.stringify(seed));
  return { dataDir, seed };
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

export async function startService(dataDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = fork(path.join(here, 'serve.ts'), [], {
    execArgv: ['--import', 'tsx'],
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

export async function load(
  label: string,
  url: string,
  token?: string,
  opts: { seconds?: number; connections?: number } = {},
): Promise<Figures> {
  const { seconds = 10, connections = 100 } = opts;
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  // a short warm-up fills caches and prepared statements
  await autocannon({ url, connections: 10, duration: 2, headers });
  const r = await autocannon({ url, connections, duration: seconds, headers });
  return {
    label,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
  };
}

export function print(rows: Figures[]): void {
  console.log('\n| route | req/s | p50 ms | p99 ms | errors | non-2xx |');
  console.log('|---|---|---|---|---|---|');
  for (const f of rows)
    console.log(`| ${f.label} | ${Math.round(f.rps)} | ${f.p50} | ${f.p99} | ${f.errors} | ${f.non2xx} |`);
}
