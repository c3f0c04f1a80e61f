import path from 'node:path';
import { fileURLToPath } from 'node:url';

const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** Every setting of the service, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** unset: SQLite file in dataDir; postgres://...: PostgreSQL */
  databaseUrl: string | undefined;
  demo: boolean;
  demoOwnerPhone: string;
  demoOwnerPassword: string;
  demoStaffPassword: string;
  /** seconds between simulated customer orders in demo mode; 0 turns the simulator off */
  demoSimSeconds: number;
  /** largest amount of one order, 元: a larger one is refused when placed */
  orderMaxYuan: number;
  tokenIdleDays: number;
  /** a session token ends this many days after its login, however often it is used */
  tokenMaxDays: number;
  uploadMaxMb: number;
  /** largest accepted picture, in pixels (width times height) */
  uploadMaxPixels: number;
  /** uploads one account may run at the same time */
  uploadConcurrent: number;
  /** pictures one shop may upload per day (shop clock) */
  uploadDailyPerShop: number;
  /** key of the signed addresses of private pictures; empty: a random key kept in DATA_DIR */
  uploadUrlKey: string;
  /** seconds a signed address of a private picture is valid (at least half of it from when it is given) */
  uploadUrlSeconds: number;
  /** new shops one client address may register per hour */
  registerPerAddressHour: number;
  /** new shops one invitation (inviting seller) may bring per hour */
  registerPerInvitationHour: number;
  /** QR codes one client address may fetch per minute (cached ones included) */
  qrPerAddressMinute: number;
  /** seconds to receive a whole request */
  requestTimeoutSeconds: number;
  /** seconds to receive a request's headers */
  headersTimeoutSeconds: number;
  /** seconds an idle kept-alive connection stays open */
  keepAliveTimeoutSeconds: number;
  /** open connections at most; further ones are closed at once */
  maxConnections: number;
  /** public root of this service, used for file and QR addresses; empty: relative addresses */
  publicUrl: string;
  /** root of the customer site, sent as buyer.domain */
  buyerDomain: string;
  /** time zone of the shops' clocks */
  timeZone: string;
  /** folder of the built app; empty: not served */
  appDist: string;
  logLevel: string;
  /** addresses of proxies whose X-Forwarded-For names the client (e.g. "127.0.0.1" or "loopback"); empty: none */
  trustProxy: string;
  /** origins allowed to call the API from another origin (the phone shell) */
  corsOrigins: string[];
  /** rows a search counts at most; beyond, its answer says "1000+" */
  listCountCap: number;
  /** SQLite: read-only connections in worker threads for the list reads (0: on the main connection) */
  readPool: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, def: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return def;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${key} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function flag(env: Env, key: string, def: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return def;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${key} must be 1 or 0, got "${raw}"`);
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must start with postgres:// (leave it unset for SQLite)');
  }
  const demoOwnerPhone = env.DEMO_OWNER_PHONE || '13800000000';
  if (!/^1\d{10}$/.test(demoOwnerPhone))
    throw new SettingsError('DEMO_OWNER_PHONE must be an 11-digit mobile number');
  const demoOwnerPassword = env.DEMO_OWNER_PASSWORD || 'vellory123';
  const demoStaffPassword = env.DEMO_STAFF_PASSWORD || 'staff123';
  for (const [k, v] of [
    ['DEMO_OWNER_PASSWORD', demoOwnerPassword],
    ['DEMO_STAFF_PASSWORD', demoStaffPassword],
  ] as const) {
    if (v.length < 6) throw new SettingsError(`${k} must have at least 6 characters`);
  }
  const timeZone = env.TIME_ZONE || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new SettingsError(`TIME_ZONE "${timeZone}" is not a known time zone`);
  }
  const publicUrl = (env.PUBLIC_URL || '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\//.test(publicUrl))
    throw new SettingsError('PUBLIC_URL must start with http:// or https://');
  const uploadUrlKey = env.UPLOAD_URL_KEY ?? '';
  if (uploadUrlKey && uploadUrlKey.length < 32)
    throw new SettingsError('UPLOAD_URL_KEY must have at least 32 characters');
  if (!uploadUrlKey && env.NODE_ENV === 'production')
    throw new SettingsError('UPLOAD_URL_KEY must be set in production (at least 32 random characters)');
  const requestTimeoutSeconds = int(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1, 3600);
  const headersTimeoutSeconds = int(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 600);
  if (headersTimeoutSeconds > requestTimeoutSeconds)
    throw new SettingsError('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS');
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
    databaseUrl,
    demo: flag(env, 'DEMO', true),
    demoOwnerPhone,
    demoOwnerPassword,
    demoStaffPassword,
    demoSimSeconds: int(env, 'DEMO_SIM_SECONDS', 60, 0, 86400),
    orderMaxYuan: int(env, 'ORDER_MAX_YUAN', 2_000_000, 1, 100_000_000),
    tokenIdleDays: int(env, 'TOKEN_IDLE_DAYS', 30, 1, 3650),
    tokenMaxDays: int(env, 'TOKEN_MAX_DAYS', 90, 1, 3650),
    uploadMaxMb: int(env, 'UPLOAD_MAX_MB', 10, 1, 100),
    uploadMaxPixels: int(env, 'UPLOAD_MAX_MEGAPIXELS', 40, 1, 200) * 1_000_000,
    uploadConcurrent: int(env, 'UPLOAD_CONCURRENT', 3, 1, 100),
    uploadDailyPerShop: int(env, 'UPLOAD_DAILY_PER_SHOP', 1000, 1, 1_000_000),
    uploadUrlKey,
    uploadUrlSeconds: int(env, 'UPLOAD_URL_SECONDS', 3600, 60, 7 * 86400),
    registerPerAddressHour: int(env, 'REGISTER_PER_ADDRESS_HOUR', 5, 1, 100_000),
    registerPerInvitationHour: int(env, 'REGISTER_PER_INVITATION_HOUR', 20, 1, 100_000),
    qrPerAddressMinute: int(env, 'QR_PER_ADDRESS_MINUTE', 60, 1, 100_000),
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    keepAliveTimeoutSeconds: int(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 600),
    maxConnections: int(env, 'MAX_CONNECTIONS', 1000, 10, 1_000_000),
    publicUrl,
    buyerDomain: (env.BUYER_DOMAIN || 'https://m.vellory.cn').replace(/\/+$/, ''),
    timeZone,
    appDist: env.APP_DIST === undefined ? defaultAppDist : env.APP_DIST && path.resolve(cwd, env.APP_DIST),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: (env.TRUST_PROXY ?? '').trim(),
    corsOrigins: (env.CORS_ORIGINS ?? 'https://localhost,capacitor://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    listCountCap: int(env, 'LIST_COUNT_CAP', 1000, 1, 100_000),
    readPool: int(env, 'READ_POOL', 4, 0, 16),
  };
}
