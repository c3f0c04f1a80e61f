import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type Transaction } from 'kysely';
import type { DB } from './types.ts';
import { Zone } from '../util/zone.ts';
import { countingPool, ShopChanges } from './changes.ts';
import { ReadPool, readPoolDb } from './read-pool.ts';
import * as m0001 from './migrations/0001_initial.ts';
import * as m0002 from './migrations/0002_lottery_types.ts';
import * as m0003 from './migrations/0003_orders.ts';
import * as m0004 from './migrations/0004_state_time.ts';
import * as m0005 from './migrations/0005_pay_password_attempts.ts';
import * as m0006 from './migrations/0006_announced.ts';
import * as m0007 from './migrations/0007_login_devices.ts';
import * as m0008 from './migrations/0008_cooperate_unique.ts';
import * as m0009 from './migrations/0009_materials_day.ts';
import * as m0010 from './migrations/0010_reports.ts';
import * as m0011 from './migrations/0011_reports_cover.ts';
import * as m0012 from './migrations/0012_pay_password_pending.ts';
import * as m0013 from './migrations/0013_counters.ts';
import * as m0014 from './migrations/0014_report_totals.ts';
import * as m0015 from './migrations/0015_token_announce.ts';
import * as m0016 from './migrations/0016_report_totals_update.ts';
import * as m0017 from './migrations/0017_report_agents.ts';
import * as m0018 from './migrations/0018_auth_version.ts';
import * as m0019 from './migrations/0019_report_buyers_lock.ts';
import * as m0020 from './migrations/0020_session_marks.ts';
import * as m0021 from './migrations/0021_time_indexes_id.ts';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<DB>;
export type Trx = Transaction<DB>;
/** A database handle or an open transaction: repository functions take either. */
export type Conn = Kysely<DB>;

export interface Database {
  db: Db;
  /** for reads outside any transaction: on SQLite the read pool off the event loop (else `db`) */
  read: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

// Listed explicitly, in order; each migration is frozen once released.
const migrations: Record<string, (dialect: Dialect) => Migration> = {
  '0001_initial': (dialect) => ({ up: (db) => m0001.up(db, dialect) }),
  '0002_lottery_types': () => ({ up: (db) => m0002.up(db) }),
  '0003_orders': () => ({ up: (db) => m0003.up(db) }),
  '0004_state_time': () => ({ up: (db) => m0004.up(db) }),
  '0005_pay_password_attempts': () => ({ up: (db) => m0005.up(db) }),
  '0006_announced': () => ({ up: (db) => m0006.up(db) }),
  '0007_login_devices': () => ({ up: (db) => m0007.up(db) }),
  '0008_cooperate_unique': () => ({ up: (db) => m0008.up(db) }),
  '0009_materials_day': () => ({ up: (db) => m0009.up(db) }),
  '0010_reports': () => ({ up: (db) => m0010.up(db) }),
  '0011_reports_cover': () => ({ up: (db) => m0011.up(db) }),
  '0012_pay_password_pending': () => ({ up: (db) => m0012.up(db) }),
  '0013_counters': (dialect) => ({ up: (db) => m0013.up(db, dialect) }),
  '0014_report_totals': (dialect) => ({ up: (db) => m0014.up(db, dialect) }),
  '0015_token_announce': (dialect) => ({ up: (db) => m0015.up(db, dialect) }),
  '0016_report_totals_update': (dialect) => ({ up: (db) => m0016.up(db, dialect) }),
  '0017_report_agents': (dialect) => ({ up: (db) => m0017.up(db, dialect) }),
  '0018_auth_version': (dialect) => ({ up: (db) => m0018.up(db, dialect) }),
  '0019_report_buyers_lock': (dialect) => ({ up: (db) => m0019.up(db, dialect) }),
  '0020_session_marks': (dialect) => ({ up: (db) => m0020.up(db, dialect) }),
  '0021_time_indexes_id': (dialect) => ({ up: (db) => m0021.up(db, dialect) }),
};

// PostgreSQL sends bigint, count() and sum() as text; every such value here fits a JS number.
pg.types.setTypeParser(20, (v) => Number(v)); // int8
pg.types.setTypeParser(1700, (v) => Number(v)); // numeric

/**
 * Statements run on this process's SQLite connections that may have changed data (writes and
 * transaction ends): a read of the data version is current again after any of them.
 */
let ownWrites = 0;

/**
 * better-sqlite3 prepares a statement anew for every query Kysely runs; keep prepared statements
 * by their SQL text instead (bounded, least recently used first out). Statements that may change
 * data count in `ownWrites`.
 */
function cachePreparedStatements(sqlite: BetterSqlite3.Database, max = 500): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, BetterSqlite3.Statement>();
  sqlite.prepare = ((source: string) => {
    let stmt = cache.get(source);
    if (stmt) {
      cache.delete(source);
    } else {
      stmt = countWrites(prepare(source));
      if (cache.size >= max) cache.delete(cache.keys().next().value as string);
    }
    cache.set(source, stmt);
    return stmt;
  }) as typeof sqlite.prepare;
}

function countWrites(stmt: BetterSqlite3.Statement): BetterSqlite3.Statement {
  const methods = stmt.reader && stmt.readonly ? [] : (['run', 'all', 'get', 'iterate'] as const);
  for (const name of methods) {
    const call = stmt[name] as (...args: unknown[]) => unknown;
    Object.defineProperty(stmt, name, {
      value: (...args: unknown[]) => {
        try {
          return call.apply(stmt, args);
        } finally {
          ownWrites += 1;
        }
      },
    });
  }
  return stmt;
}

const readers = new WeakMap<Kysely<DB>, BetterSqlite3.Database>();

/**
 * The second, read-only SQLite connection of a database, if it has one. Compiled hot-path reads
 * (db/prepared.ts) run on it synchronously: in WAL mode it sees exactly what has been committed,
 * never the state inside a transaction that is open on the main connection.
 */
export function readerOf(db: Kysely<DB>): BetterSqlite3.Database | undefined {
  return readers.get(db);
}

const versions = new WeakMap<Kysely<DB>, () => number>();

/**
 * The database's data version as the read connection sees it: it moves with every commit of any
 * other connection (this service's writes and other processes such as the platform tool). Answers
 * kept while it is unchanged are exactly what a fresh read would give. It is read once per turn of
 * the event loop, and again after a write of this process; a commit of another process during the
 * turn is seen from the next (the requests served meanwhile were concurrent with it). Undefined
 * without a read connection.
 */
export function dataVersionOf(db: Kysely<DB>): (() => number) | undefined {
  const reader = readers.get(db);
  if (!reader) return undefined;
  let version = versions.get(db);
  if (!version) {
    const stmt = reader.prepare('PRAGMA data_version').pluck();
    let known: number | undefined;
    let knownAt = -1;
    const forget = () => {
      known = undefined;
    };
    version = () => {
      if (known === undefined || knownAt !== ownWrites) {
        if (known === undefined) setImmediate(forget);
        known = Number(stmt.get());
        knownAt = ownWrites;
      }
      return known;
    };
    versions.set(db, version);
  }
  return version;
}

const shopChanges = new WeakMap<Kysely<DB>, ShopChanges>();

/** PostgreSQL: the announced changes of shops (db/changes.ts); undefined on SQLite. */
export function changesOf(db: Kysely<DB>): ShopChanges | undefined {
  return shopChanges.get(db);
}

/**
 * Opens the SQLite file. `timeZone` (the shops' zone, a setting) gives `report_day(ms)`, the day
 * number of an instant, which the statistics' triggers use.
 * `readPool`: read-only connections in worker threads for `read` (0: reads on the main one).
 */
export function openSqlite(file: string, opts: { timeZone?: string; readPool?: number } = {}): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  const zone = new Zone(opts.timeZone ?? 'Asia/Shanghai');
  sqlite.function('report_day', { deterministic: true }, (ms) => zone.dayOf(Number(ms)));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  cachePreparedStatements(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  const reader = file === ':memory:' ? undefined : new BetterSqlite3(file, { readonly: true });
  if (reader) {
    reader.pragma('busy_timeout = 5000');
    readers.set(db, reader);
  }
  const pool = reader && opts.readPool ? new ReadPool(file, opts.readPool) : undefined;
  return {
    db,
    read: pool ? readPoolDb(pool) : db,
    dialect: 'sqlite',
    close: async () => {
      await pool?.close();
      await db.destroy();
      reader?.close();
    },
  };
}

export function openPostgres(url: string): Database {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection that the server ends (restart, administrator) reports here; without a
  // listener the error would end the process. The pool replaces the connection on next use.
  pool.on('error', (err) => console.error('PostgreSQL idle connection lost:', err.message));
  const changes = new ShopChanges(url);
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: countingPool(pool, changes) }) });
  shopChanges.set(db, changes);
  return {
    db,
    read: db,
    dialect: 'postgres',
    close: async () => {
      await changes.close();
      await db.destroy();
    },
  };
}

export function openDatabase(opts: {
  databaseUrl?: string;
  dataDir: string;
  timeZone?: string;
  readPool?: number;
}): Database {
  return opts.databaseUrl
    ? openPostgres(opts.databaseUrl)
    : openSqlite(path.join(opts.dataDir, 'vellory.db'), { timeZone: opts.timeZone, readPool: opts.readPool });
}

export async function migrate(database: Database): Promise<void> {
  const migrator = new Migrator({
    db: database.db,
    provider: {
      getMigrations: async () =>
        Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(database.dialect)])),
    },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}

/** Runs fn in one transaction. Never await slow work (password hashing) inside it. */
export function transaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  return db.transaction().execute(fn);
}
