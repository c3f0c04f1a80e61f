import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';

// PostgreSQL: the database announces every change of a shop's session rows on commit (the
// counters trigger's pg_notify on "vellory_shop") and of a token's last use ("vellory_token"). A
// listener here turns the announcements into a generation per shop and per token, so that answers
// kept for them are good exactly while their generation stays.
//
// Our own writes must be seen by our next read: every commit made through the pool is counted, and
// before a kept answer is served after one, a marker notification is sent on the listener's
// connection and awaited. Announcements arrive in commit order, so once the marker is back, every
// announcement of the commits before it has been applied.

const SHOP = 'vellory_shop';
const TOKEN = 'vellory_token';
const SYNC = 'vellory_sync';
/** a marker that has not come back by then: answer from the database instead */
const SYNC_TIMEOUT = 2000;
const RECONNECT_AFTER = 1000;

export class ShopChanges {
  private client: pg.Client | undefined;
  private starting: Promise<void> | undefined;
  private listening = false;
  private closed = false;
  /** rises when the listener (re)connects or is lost: every kept answer goes */
  private epoch = 0;
  private readonly shops = new Map<number, number>();
  private readonly tokens = new Map<number, number>();
  /** announcements received so far, of every shop */
  private announced = 0;
  /** commits made through the pool; those up to syncedTo have had their announcements applied */
  private writes = 0;
  private syncedTo = 0;
  private syncing: { need: number; done: Promise<boolean> } | undefined;
  private readonly markers = new Map<string, (ok: boolean) => void>();
  private readonly prefix = randomBytes(6).toString('hex');
  private markerSeq = 0;
  private retry: NodeJS.Timeout | undefined;

  constructor(private readonly url: string) {}

  /** the shop's generation: equal values mean no change of the shop was announced in between */
  generation(shopId: number): number {
    return this.epoch * 2 ** 32 + (this.shops.get(shopId) ?? 0);
  }

  /** the token's generation: rises with every announced change of its last use */
  tokenGeneration(tokenId: number): number {
    return this.epoch * 2 ** 32 + (this.tokens.get(tokenId) ?? 0);
  }

  /** a mark of every announcement so far: equal values mean none arrived in between */
  total(): number {
    return this.epoch * 2 ** 32 + this.announced;
  }

  /** notes a commit made through the pool */
  wrote(): void {
    this.writes += 1;
  }

  /**
   * Whether kept answers may be served now: true, false (not listening: read the database), or a
   * promise of either while the announcements of our own latest commits are awaited.
   */
  current(): boolean | Promise<boolean> {
    if (!this.listening) {
      void this.start();
      return false;
    }
    const need = this.writes;
    if (this.syncedTo >= need) return true;
    if (this.syncing && this.syncing.need >= need) return this.syncing.done;
    const before = this.syncing?.done ?? Promise.resolve(true);
    const done = before.then(() => this.syncOnce());
    const entry = { need, done };
    this.syncing = entry;
    void done.finally(() => {
      if (this.syncing === entry) this.syncing = undefined;
    });
    return done;
  }

  private async syncOnce(): Promise<boolean> {
    const client = this.client;
    if (!client || !this.listening) return false;
    const target = this.writes;
    if (this.syncedTo >= target) return true;
    const marker = `${this.prefix}-${++this.markerSeq}`;
    const back = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.markers.delete(marker);
        resolve(false);
      }, SYNC_TIMEOUT);
      this.markers.set(marker, (ok) => {
        clearTimeout(timer);
        this.markers.delete(marker);
        resolve(ok);
      });
    });
    client.query('select pg_notify($1, $2)', [SYNC, marker]).catch(() => this.markers.get(marker)?.(false));
    const ok = await back;
    if (ok && this.listening) this.syncedTo = Math.max(this.syncedTo, target);
    return ok && this.listening;
  }

  /** connects the listener (once; again after a loss) */
  start(): Promise<void> {
    if (this.closed || this.listening) return Promise.resolve();
    this.starting ??= this.connect().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client));
    client.on('notification', (n) => {
      if (n.channel === SHOP || n.channel === TOKEN) {
        const map = n.channel === SHOP ? this.shops : this.tokens;
        const id = Number(n.payload);
        map.set(id, (map.get(id) ?? 0) + 1);
        this.announced += 1;
      } else if (n.channel === SYNC && n.payload) this.markers.get(n.payload)?.(true);
    });
    try {
      await client.connect();
      await client.query(`listen ${SHOP}; listen ${TOKEN}; listen ${SYNC}`);
    } catch (err) {
      this.lost(client, err as Error);
      return;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    // nothing kept before now is trusted: answers are kept from here on
    this.epoch += 1;
    this.syncedTo = this.writes;
    this.listening = true;
  }

  private lost(client: pg.Client, err?: Error): void {
    if (this.client && this.client !== client) return;
    if (err && !this.closed) console.error('PostgreSQL change listener lost:', err.message);
    this.client = undefined;
    this.listening = false;
    this.epoch += 1;
    for (const resolve of [...this.markers.values()]) resolve(false);
    client.end().catch(() => undefined); // already broken: nothing more to do with it
    if (!this.closed && !this.retry)
      this.retry = setTimeout(() => {
        this.retry = undefined;
        void this.start();
      }, RECONNECT_AFTER).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    if (this.retry) clearTimeout(this.retry);
    await this.starting;
    const client = this.client;
    this.client = undefined;
    for (const resolve of [...this.markers.values()]) resolve(false);
    await client?.end();
  }
}

const isRead = (text: string) => /^\s*select\b/i.test(text);

/**
 * The pool as Kysely sees it, counting every commit that may have written: a statement other than
 * a plain select outside a transaction, or the commit of a transaction that ran one.
 */
export function countingPool(pool: pg.Pool, changes: ShopChanges): PostgresPool {
  const open = new WeakMap<object, { inside: boolean; wrote: boolean }>();
  return {
    connect: async () => {
      const client = await pool.connect();
      if (!open.has(client)) {
        open.set(client, { inside: false, wrote: false });
        const query = client.query.bind(client) as (...args: unknown[]) => unknown;
        (client as { query: unknown }).query = (...args: unknown[]) => {
          const result = query(...args);
          const text = typeof args[0] === 'string' ? args[0] : '';
          if (result instanceof Promise) {
            const state = open.get(client)!;
            const word = /^\s*(\w+)/.exec(text)?.[1]?.toLowerCase();
            void result.then(
              () => {
                if (word === 'begin' || word === 'start') {
                  state.inside = true;
                  state.wrote = false;
                } else if (word === 'commit' || word === 'rollback') {
                  if (word === 'commit' && state.wrote) changes.wrote();
                  state.inside = false;
                  state.wrote = false;
                } else if (!isRead(text)) {
                  // outside a transaction the statement commits by itself
                  if (state.inside) state.wrote = true;
                  else changes.wrote();
                }
              },
              () => {
                // the caller sees the failure; a failed end of a transaction still ends it
                if (word === 'commit' || word === 'rollback') {
                  state.inside = false;
                  state.wrote = false;
                }
              },
            );
          }
          return result;
        };
      }
      return client as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
