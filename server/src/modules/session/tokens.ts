import { createHash, randomBytes } from 'node:crypto';
import { dataVersionOf, type Db } from '../../db/index.ts';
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

/** Records a token's use (for its idle time). */
export async function touchToken(db: Db, tokenId: number, at: number): Promise<void> {
  await db.updateTable('tokens').set({ last_used_at: at }).where('id', '=', tokenId).execute();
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
   * The same without waiting, where SQLite's read connection serves it (rows kept while the data
   * version is unchanged: a revocation is a commit); undefined without a read connection.
   */
  findNow?: (hash: string) => TokenRow | undefined;
}

const lookups = new WeakMap<Db, TokenLookup>();

export function tokenLookup(db: Db): TokenLookup {
  let lookup = lookups.get(db);
  if (lookup) return lookup;
  // one compiled statement: the synchronous read where there is one, else through Kysely
  const sync = prepareReadSync(db, tokenQuery(db), ['\u0000token']);
  const version = dataVersionOf(db);
  if (sync && version) {
    const kept = new Map<string, { version: number; row: TokenRow | undefined }>();
    const findNow = (hash: string) => {
      const now = version();
      let entry = kept.get(hash);
      if (!entry || entry.version !== now) {
        if (!entry && kept.size >= 10_000) kept.delete(kept.keys().next().value as string);
        entry = { version: now, row: sync(hash)[0] };
        kept.set(hash, entry);
      }
      return entry.row;
    };
    lookup = { find: async (hash) => sync(hash)[0], findNow };
  } else {
    const run = prepareQuery(db, tokenQuery(db), ['\u0000token']);
    lookup = { find: async (hash) => (await run(hash)).rows[0] };
  }
  lookups.set(db, lookup);
  return lookup;
}
