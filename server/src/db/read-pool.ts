import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { DB } from './types.ts';

// SQLite reads off the event loop: read-only connections to the database file, each in its own
// worker thread, so that one device's query does not hold up another's request. In WAL mode a
// read sees what was committed before it started; a read inside a write transaction must stay on
// the main connection (the transaction's own handle).

interface Waiting {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

const workerFile = new URL('./read-worker.mjs', import.meta.url);

/** A reader's answer: the rows' values one after another, row by row, or what failed. */
interface Answer {
  id: number;
  columns?: string[];
  values?: unknown[];
  error?: { message: string; code?: string };
}

type RowMaker = (values: readonly unknown[], at: number) => Record<string, unknown>;
const makers = new Map<string, RowMaker>();

/**
 * A function that builds the row of these columns from a list of values starting at `at`, as one
 * object literal, so that all rows are of one shape (the names are written as JSON strings; a
 * later column of the same name wins, as in a row object of the driver).
 */
export function rowMaker(columns: readonly string[]): RowMaker {
  const key = columns.join('\u0000');
  let make = makers.get(key);
  if (!make) {
    // (a column named __proto__ is written as a computed name: an own field, not the prototype)
    const name = (c: string) => (c === '__proto__' ? `[${JSON.stringify(c)}]` : JSON.stringify(c));
    const fields = columns.map((c, i) => `${name(c)}: v[at + ${i}]`).join(', ');
    make = new Function('v', 'at', `return { ${fields} };`) as RowMaker;
    if (makers.size >= 500) makers.delete(makers.keys().next().value as string);
    makers.set(key, make);
  }
  return make;
}

/** The row objects of a flat list of values, row after row. */
function rowsOf(columns: string[], values: unknown[]): Record<string, unknown>[] {
  const width = columns.length;
  if (width === 0) return [];
  const make = rowMaker(columns);
  const rows: Record<string, unknown>[] = new Array(values.length / width);
  for (let r = 0, at = 0; at < values.length; r++, at += width) rows[r] = make(values, at);
  return rows;
}

export class ReadPool {
  private readonly readers: Reader[] = [];
  private next = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.readers.push(this.start());
  }

  private start(): Reader {
    const worker = new Worker(workerFile, { workerData: { file: this.file }, execArgv: [] });
    const reader: Reader = { worker, waiting: new Map() };
    worker.on('message', (m: Answer) => {
      const w = reader.waiting.get(m.id);
      if (!w) return;
      reader.waiting.delete(m.id);
      if (reader.waiting.size === 0) worker.unref();
      if (m.error) w.reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
      else w.resolve(rowsOf(m.columns ?? [], m.values ?? []));
    });
    const fail = (error: Error) => {
      for (const w of reader.waiting.values()) w.reject(error);
      reader.waiting.clear();
      // a lost reader is replaced, so that the pool keeps its size
      const i = this.readers.indexOf(reader);
      if (i >= 0 && !this.closed) this.readers[i] = this.start();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`read worker stopped (${code})`)));
    // an idle reader does not keep the process alive, one with reads waiting does (after the
    // listeners: adding one holds the worker again)
    worker.unref();
    return reader;
  }

  /** The rows of one read, from the reader with the fewest reads waiting. */
  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the read pool is closed'));
    let reader = this.readers[0] as Reader;
    for (const r of this.readers) if (r.waiting.size < reader.waiting.size) reader = r;
    const id = this.next++;
    return new Promise((resolve, reject) => {
      if (reader.waiting.size === 0) reader.worker.ref();
      reader.waiting.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql, parameters });
    });
  }

  /** Stops every reader once its reads are answered. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all(
      this.readers.map(async ({ worker, waiting }) => {
        while (waiting.size) await new Promise((r) => setTimeout(r, 5));
        const exited = new Promise((r) => worker.once('exit', r));
        // held until it has ended, else the process may end first and leave the close waiting
        worker.ref();
        worker.postMessage('close');
        await exited;
      }),
    );
  }
}

class PoolConnection implements DatabaseConnection {
  constructor(private readonly pool: ReadPool) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.pool.run(query.sql, query.parameters)) as R[] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the read pool does not stream');
  }
}

const noTransactions = () => Promise.reject(new Error('the read pool has no transactions'));

class PoolDriver implements Driver {
  private readonly connection: PoolConnection;

  constructor(pool: ReadPool) {
    this.connection = new PoolConnection(pool);
  }

  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  beginTransaction = noTransactions;
  commitTransaction = noTransactions;
  rollbackTransaction = noTransactions;
  async releaseConnection(): Promise<void> {}
  // the pool is closed by its owner, also when no query ever started this driver
  async destroy(): Promise<void> {}
}

/** A Kysely handle whose queries run on the pool: for reads outside any transaction. */
export function readPoolDb(pool: ReadPool): Kysely<DB> {
  const dialect: Dialect = {
    createDriver: () => new PoolDriver(pool),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
  return new Kysely<DB>({ dialect });
}
