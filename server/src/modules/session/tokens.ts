import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { changesOf, dataVersionOf, readerOf, transaction, type Db } from '../../db/index.ts';
import { prepareQuery, prepareReadSync } from '../../db/prepared.ts';

// The session tokens: random, stored only as their hash, ended by logout or a password change.

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function issueToken(db: Db, sellerId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = Date.now();
  await db
    .insertInto('tokens')
    .values({ seller_id: sellerId, token_hash: hashToken(token), created_at: at, last_used_at: at })
    .execute();
  return token;
}

export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: Date.now() }).where('id', '=', tokenId).execute();
}

/** Revokes every session of an account (password changed, account deleted). */
export async function revokeSellerTokens(db: Db, sellerId: number, exceptTokenId?: number): Promise<void> {
  let q = db
    .updateTable('tokens')
    .set({ revoked_at: Date.now() })
    .where('seller_id', '=', sellerId)
    .where('revoked_at', 'is', null);
  if (exceptTokenId) q = q.where('id', '!=', exceptTokenId);
  await q.execute();
}

/** A token's last use is written at most this often: its idle time counts in days. */
export const TOUCH_EVERY = 60_000;
/** How often the collected uses are written, all in one transaction. */
const FLUSH_EVERY = 5_000;
/** tokens per statement of a flush */
const CHUNK = 500;

/**
 * The last uses of tokens, collected in memory and written for many tokens at once, so that the
 * requests themselves never commit. A flush writes them in one transaction; it never moves a
 * stored use backwards (another process may have written a later one).
 */
export class TokenUses {
  private pending = new Map<number, number>();
  private writing = new Map<number, number>();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(private readonly db: Db) {}

  /** the token's last use: the stored one or a later one still to be written */
  lastUse(tokenId: number, stored: number): number {
    return Math.max(stored, this.pending.get(tokenId) ?? 0, this.writing.get(tokenId) ?? 0);
  }

  /** notes a use at `at` when the known one is older than TOUCH_EVERY; true when noted */
  note(tokenId: number, stored: number, at: number): boolean {
    if (at - this.lastUse(tokenId, stored) <= TOUCH_EVERY) return false;
    this.pending.set(tokenId, at);
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.flush().catch((err: Error) => console.error('writing token uses failed:', err.message));
    }, FLUSH_EVERY).unref();
    return true;
  }

  /** writes every collected use now (also on close) */
  async flush(): Promise<void> {
    while (this.running) await this.running;
    if (this.pending.size === 0) return;
    this.writing = this.pending;
    this.pending = new Map();
    const rows = [...this.writing];
    this.running = transaction(this.db, async (trx) => {
      for (let i = 0; i < rows.length; i += CHUNK) {
        const values = rows
          .slice(i, i + CHUNK)
          .map(([id, at]) => sql`(cast(${id} as bigint), cast(${at} as bigint))`);
        await sql`update tokens set last_used_at = v.column2
          from (values ${sql.join(values)}) as v
          where tokens.id = v.column1 and tokens.last_used_at < v.column2`.execute(trx);
      }
    })
      .catch((err: unknown) => {
        // kept for the next flush
        for (const [id, at] of rows) if (!((this.pending.get(id) ?? 0) > at)) this.pending.set(id, at);
        throw err;
      })
      .finally(() => {
        this.writing = new Map();
        this.running = undefined;
      });
    await this.running;
  }

  /** the uses still to be written */
  get size(): number {
    return this.pending.size;
  }
}

const uses = new WeakMap<Db, TokenUses>();

/** The one collector of token uses of a database. */
export function tokenUses(db: Db): TokenUses {
  let u = uses.get(db);
  if (!u) uses.set(db, (u = new TokenUses(db)));
  return u;
}

const tokenQuery = (db: Db) => (hash: string) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('sellers as s', 's.id', 't.seller_id')
    .select([
      't.id as token_id',
      't.created_at',
      't.last_used_at',
      't.revoked_at',
      's.id',
      's.shop_id',
      's.level',
      's.enable_work',
      's.enable_ie',
      's.enable_send_prize',
      's.deleted_at',
    ])
    .where('t.token_hash', '=', hash);

export type TokenRow = Awaited<ReturnType<ReturnType<ReturnType<typeof tokenQuery>>['execute']>>[number];

/** The token lookup, compiled once: only its parameter changes per request. */
export interface TokenLookup {
  /** the row of a token hash */
  find(hash: string): Promise<TokenRow | undefined>;
  /**
   * The row of a token (not its hash) without waiting, where SQLite's read connection serves it.
   * Rows are kept by token while the sessions' version stays (triggers raise it with every login,
   * revocation and change of a seller; it is read again only after a commit), so a kept token is
   * not hashed again. Undefined without a read connection.
   */
  findNow?: (token: string) => TokenRow | undefined;
}

const lookups = new WeakMap<Db, TokenLookup>();

/**
 * PostgreSQL: token rows kept while their shop's generation (a revocation, a change of the seller's
 * rights or account raises it) and their own (a written last use) stay. Unknown tokens are not kept.
 */
function keptTokens(
  changes: NonNullable<ReturnType<typeof changesOf>>,
  read: (hash: string) => Promise<TokenRow | undefined>,
  maxEntries = 50_000,
): (hash: string) => Promise<TokenRow | undefined> {
  const kept = new Map<string, { row: TokenRow; mark: number; own: number }>();
  const markOf = (row: TokenRow) => ({
    mark: changes.generation(row.shop_id),
    own: changes.tokenGeneration(row.token_id),
  });
  return async (hash) => {
    const usable = await changes.current();
    if (usable) {
      const e = kept.get(hash);
      const now = e && markOf(e.row);
      if (e && now && e.mark === now.mark && e.own === now.own) return e.row;
    }
    const before = changes.total();
    const row = await read(hash);
    if (!row) kept.delete(hash);
    // kept only when nothing was announced while it was read
    else if (usable && changes.total() === before) {
      if (!kept.has(hash) && kept.size >= maxEntries) kept.delete(kept.keys().next().value as string);
      kept.set(hash, { row, ...markOf(row) });
    }
    return row;
  };
}

export function tokenLookup(db: Db): TokenLookup {
  let lookup = lookups.get(db);
  if (lookup) return lookup;
  // one compiled statement: the synchronous read where there is one, else through Kysely
  const sync = prepareReadSync(db, tokenQuery(db), ['\u0000token']);
  const version = dataVersionOf(db);
  const reader = readerOf(db);
  if (sync && version && reader) {
    const authVersion = reader.prepare('select version from auth_version where id = 1').pluck();
    let seenData = -1;
    let auth = -1;
    const kept = new Map<string, { auth: number; row: TokenRow | undefined }>();
    const findNow = (token: string) => {
      // issued tokens are 43 characters: longer texts are kept by their hash, bounding the memory
      const key = token.length <= 64 ? token : hashToken(token);
      const data = version();
      if (data !== seenData) {
        seenData = data;
        auth = Number(authVersion.get());
      }
      let entry = kept.get(key);
      if (!entry || entry.auth !== auth) {
        if (!entry && kept.size >= 50_000) kept.delete(kept.keys().next().value as string);
        entry = { auth, row: sync(hashToken(token))[0] };
        kept.set(key, entry);
      }
      return entry.row;
    };
    lookup = { find: async (hash) => sync(hash)[0], findNow };
  } else {
    const run = prepareQuery(db, tokenQuery(db), ['\u0000token']);
    const read = async (hash: string) => (await run(hash)).rows[0];
    const changes = changesOf(db);
    lookup = { find: changes ? keptTokens(changes, read) : read };
  }
  lookups.set(db, lookup);
  return lookup;
}
