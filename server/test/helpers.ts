import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { loadSettings, type Settings } from '../src/settings.ts';
import { migrate, openPostgres, openSqlite, type Database } from '../src/db/index.ts';
import { buildApp } from '../src/app.ts';

export interface TestApp {
  app: FastifyInstance;
  database: Database;
  settings: Settings;
  /** the PostgreSQL database's address (for a second, independent connection) */
  databaseUrl?: string;
  close(): Promise<void>;
}

/**
 * The whole service on a fresh database: SQLite in a temporary folder, or a new PostgreSQL
 * database on the server of TEST_DATABASE_URL when that is set. Its log lines (JSON) go into
 * `logs` when given, else to the standard output.
 */
export async function createTestApp(env: Record<string, string> = {}, logs?: string[]): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-test-'));
  // the request log runs as in service, at "error": expected refusals (4xx) stay quiet, an unexpected
  // failure prints its cause; LOG_LEVEL=info shows every request
  const settings = loadSettings({
    DEMO: '0',
    APP_DIST: '',
    DATA_DIR: dataDir,
    LOG_LEVEL: process.env.LOG_LEVEL || 'error',
    ...env,
  });
  const adminUrl = process.env.TEST_DATABASE_URL;
  let database: Database;
  let dropDb: (() => Promise<void>) | undefined;
  let databaseUrl: string | undefined;
  if (adminUrl) {
    const name = `vellory_t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    database = openPostgres(databaseUrl);
    dropDb = async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      // the pool's end resolves once its connections were told to close, not once they are gone:
      // wait for them, so that the forced drop ends none (each would report a lost connection)
      for (let i = 0; i < 250; i++) {
        const left = await c.query<{ n: number }>(
          'select count(*)::int as n from pg_stat_activity where datname = $1',
          [name],
        );
        if (!left.rows[0]?.n) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  } else {
    database = openSqlite(path.join(dataDir, 'test.db'), {
      timeZone: settings.timeZone,
      readPool: settings.readPool,
    });
  }
  await migrate(database);
  const app = await buildApp(settings, database, {
    logger: true,
    ...(logs ? { logStream: { write: (line: string) => logs.push(line) } } : {}),
  });
  return {
    app,
    database,
    settings,
    databaseUrl,
    async close() {
      await app.close();
      await database.close();
      await dropDb?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer<T = unknown> {
  status: number;
  code: number;
  message: string;
  data: T;
}

/** Calls the service and reads the envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  opts: InjectOptions & { token?: string },
): Promise<Answer<T>> {
  const { token, ...rest } = opts;
  const res = await app.inject({
    ...rest,
    headers: { ...(rest.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  const body = res.json() as { code: number; message: string; data: T };
  return { status: res.statusCode, ...body };
}
