import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { hashToken, tokenLookup, tokenUses, type TokenRow } from '../modules/session/tokens.ts';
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

/** How long a session lasts: idle days since its last use, and days since its login at most. */
export interface SessionLifetime {
  idleDays: number;
  maxDays: number;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m?.[1];
}

const expired = () => new AppError(401, '登录超时，请重新登录');

/**
 * The session of a token row; throws 401 for a revoked, deleted, idle or too old one. A valid
 * use is noted (written later with others).
 */
function sessionOf(db: Db, row: TokenRow | undefined, life: SessionLifetime, at: number): SessionSeller {
  const uses = tokenUses(db);
  if (
    !row ||
    row.revoked_at !== null ||
    row.deleted_at !== null ||
    at - uses.lastUse(row.token_id, row.last_used_at) > life.idleDays * DAY ||
    at - row.created_at > life.maxDays * DAY
  )
    throw expired();
  // a kept row shows this process's use from now on (written with the others shortly)
  if (uses.note(row.token_id, row.last_used_at, at)) row.last_used_at = at;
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

/** The request's session without waiting, where SQLite's read connection answers; else undefined. */
function authenticateNow(db: Db, life: SessionLifetime, request: FastifyRequest): SessionSeller | undefined {
  const { findNow } = tokenLookup(db);
  if (!findNow) return undefined;
  const token = bearer(request);
  if (!token) throw expired();
  return sessionOf(db, findNow(token), life, Date.now());
}

export async function authenticate(
  db: Db,
  life: SessionLifetime,
  request: FastifyRequest,
): Promise<SessionSeller> {
  const token = bearer(request);
  if (!token) throw expired();
  return sessionOf(db, await tokenLookup(db).find(hashToken(token)), life, Date.now());
}

/** Every /api route needs a valid session unless its config says public. */
export function installAuth(app: FastifyInstance, db: Db, life: SessionLifetime): void {
  app.decorateRequest('seller', null as unknown as SessionSeller);
  // the collected token uses are written before the database closes
  app.addHook('onClose', () =>
    tokenUses(db)
      .flush()
      .catch((err: Error) => console.error('writing token uses failed:', err.message)),
  );
  // before the body is read and validated: a request without a session gets 401, whatever it carries;
  // a callback hook: most requests are answered from the read connection without a turn of the loop
  app.addHook('onRequest', (request, _reply, done) => {
    // the matched route, not the raw address: the router decodes it ("/%61pi/..." is "/api/...")
    const route = request.routeOptions.url;
    if (!route) return done(); // not-found answers stay 404
    if (request.routeOptions.config.public || !route.startsWith('/api/')) return done();
    let now: SessionSeller | undefined;
    try {
      now = authenticateNow(db, life, request);
    } catch (err) {
      return done(err as Error);
    }
    if (now) {
      request.seller = now;
      return done();
    }
    authenticate(db, life, request).then(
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
