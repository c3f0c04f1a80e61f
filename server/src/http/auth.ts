import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dataVersionOf, type Db } from '../db/index.ts';
import { prepareQuery, prepareReadSync } from '../db/prepared.ts';
import { AppError, forbidden } from './errors.ts';

/** The account behind a request: it fixes the shop every query is scoped by. */
export interface SessionSeller {
  id: number;
  shop_id: number;
  level: number;
  enable_work: number;
  enable_ie: number;
  enable_send_prize: number;
  token_id: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    seller: SessionSeller;
  }
  interface FastifyContextConfig {
    /** true: the route needs no session */
    public?: boolean;
  }
}

const DAY = 86_400_000;
/** last_used_at is written at most this often per token, to keep the 10-second refresh read-only. */
const TOUCH_EVERY = 60_000;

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

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m?.[1];
}

const expired = () => new AppError(401, '登录超时，请重新登录');

const tokenQuery = (db: Db) => (hash: string) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('sellers as s', 's.id', 't.seller_id')
    .select([
      't.id as token_id',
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

type TokenRow = Awaited<ReturnType<ReturnType<ReturnType<typeof tokenQuery>>['execute']>>[number];

/** The token lookup, compiled once: only its parameter changes per request. */
interface TokenLookup {
  run: (hash: string) => Promise<{ rows: TokenRow[] }>;
  /** the same, synchronously, where SQLite's read connection serves it */
  sync?: (hash: string) => TokenRow[];
  /** with `sync`: rows kept while the data version is unchanged (a revocation is a commit) */
  version?: () => number;
  kept: Map<string, { version: number; row: TokenRow | undefined }>;
}

const lookups = new WeakMap<Db, TokenLookup>();

function lookupOf(db: Db): TokenLookup {
  let lookup = lookups.get(db);
  if (!lookup) {
    // one compiled statement: the synchronous read where there is one, else through Kysely
    const sync = prepareReadSync(db, tokenQuery(db), ['\u0000token']);
    lookup = {
      run: sync ? async (hash) => ({ rows: sync(hash) }) : prepareQuery(db, tokenQuery(db), ['\u0000token']),
      sync,
      version: dataVersionOf(db),
      kept: new Map(),
    };
    lookups.set(db, lookup);
  }
  return lookup;
}

/** The session of a token row; throws 401 for a revoked, deleted or idle one. */
function sessionOf(row: TokenRow | undefined, idleDays: number, at: number): SessionSeller {
  if (!row || row.revoked_at !== null || row.deleted_at !== null || at - row.last_used_at > idleDays * DAY)
    throw expired();
  return {
    id: row.id,
    shop_id: row.shop_id,
    level: row.level,
    enable_work: row.enable_work,
    enable_ie: row.enable_ie,
    enable_send_prize: row.enable_send_prize,
    token_id: row.token_id,
  };
}

/**
 * The request's session without waiting, where SQLite's read connection answers and the token's
 * last use needs no update; undefined otherwise (then `authenticate`).
 */
function authenticateNow(db: Db, idleDays: number, request: FastifyRequest): SessionSeller | undefined {
  const { sync, version, kept } = lookupOf(db);
  if (!sync || !version) return undefined;
  const token = bearer(request);
  if (!token) throw expired();
  const hash = hashToken(token);
  const now = version();
  let entry = kept.get(hash);
  if (!entry || entry.version !== now) {
    if (!entry && kept.size >= 10_000) kept.delete(kept.keys().next().value as string);
    entry = { version: now, row: sync(hash)[0] };
    kept.set(hash, entry);
  }
  const row = entry.row;
  const at = Date.now();
  if (row && at - row.last_used_at > TOUCH_EVERY) return undefined;
  return sessionOf(row, idleDays, at);
}

export async function authenticate(
  db: Db,
  idleDays: number,
  request: FastifyRequest,
): Promise<SessionSeller> {
  const token = bearer(request);
  if (!token) throw expired();
  const row = (await lookupOf(db).run(hashToken(token))).rows[0];
  const at = Date.now();
  const session = sessionOf(row, idleDays, at);
  if (row && at - row.last_used_at > TOUCH_EVERY) {
    await db.updateTable('tokens').set({ last_used_at: at }).where('id', '=', row.token_id).execute();
  }
  return session;
}

/** Every /api route needs a valid session unless its config says public. */
export function installAuth(app: FastifyInstance, db: Db, idleDays: number): void {
  app.decorateRequest('seller', null as unknown as SessionSeller);
  // before the body is read and validated: a request without a session gets 401, whatever it carries;
  // a callback hook: most requests are answered from the read connection without a turn of the loop
  app.addHook('onRequest', (request, _reply, done) => {
    // the matched route, not the raw address: the router decodes it ("/%61pi/..." is "/api/...")
    const route = request.routeOptions.url;
    if (!route) return done(); // not-found answers stay 404
    if (request.routeOptions.config.public || !route.startsWith('/api/')) return done();
    let now: SessionSeller | undefined;
    try {
      now = authenticateNow(db, idleDays, request);
    } catch (err) {
      return done(err as Error);
    }
    if (now) {
      request.seller = now;
      return done();
    }
    authenticate(db, idleDays, request).then(
      (seller) => {
        request.seller = seller;
        done();
      },
      (err: Error) => done(err),
    );
  });
}

export type Right = 'enable_work' | 'enable_ie' | 'enable_send_prize';

export function requireRight(seller: SessionSeller, right: Right): void {
  if (seller.level !== 1 && seller[right] !== 1) throw forbidden();
}

export function requireOwner(seller: SessionSeller): void {
  if (seller.level !== 1) throw forbidden('仅店主可以进行此操作');
}
