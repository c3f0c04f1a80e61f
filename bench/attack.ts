// npm run attack: the service on a fresh database with the demo, probed as an attacker would. Every
// route the service registers (heard through onRoute, so new routes join by being registered) goes
// through the authorisation matrix and through generated bad inputs; then the costly cases: slow
// patterns, slow clients, deep pages and hostile uploads. Prints tried / failed per group; exits 1
// when anything failed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Ajv } from 'ajv';
import fc from 'fast-check';
import sharp from 'sharp';
import { sql } from 'kysely';
import type { RouteOptions } from 'fastify';
import { loadSettings } from '../server/src/settings.ts';
import { migrate, openSqlite } from '../server/src/db/index.ts';
import { buildApp } from '../server/src/app.ts';
import { seedDemo } from '../server/src/sim/seed.ts';
import { DEMO_SHOP_SN, DEMO_SHOP_NAME } from '../server/src/sim/seed-shops.ts';

type Json = Record<string, unknown>;
interface Route {
  method: string;
  url: string;
  public: boolean;
  query?: Json;
  body?: Json;
}
interface Answer {
  status: number;
  code?: number;
  data?: unknown;
  text: string;
  ms: number;
}

// ---- the service ----

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-attack-'));
const settings = loadSettings({
  DEMO: '1',
  DEMO_SIM_SECONDS: '0',
  DATA_DIR: dataDir,
  APP_DIST: '',
  LOG_LEVEL: 'silent',
  // shorter than the defaults so that the slow-client group ends within a minute
  HEADERS_TIMEOUT_SECONDS: '5',
  REQUEST_TIMEOUT_SECONDS: '10',
});
const database = openSqlite(path.join(dataDir, 'attack.db'), {
  timeZone: settings.timeZone,
  readPool: settings.readPool,
});
await migrate(database);
const routes: Route[] = [];
const app = await buildApp(settings, database, {
  onRoute(r: RouteOptions) {
    const methods = Array.isArray(r.method) ? r.method : [r.method];
    const schema = (r.schema ?? {}) as { querystring?: Json; body?: Json };
    for (const method of methods) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      routes.push({
        method,
        url: r.url,
        public: Boolean((r.config as { public?: boolean } | undefined)?.public) || !r.url.startsWith('/api/'),
        query: schema.querystring,
        body: schema.body,
      });
    }
  },
});
await seedDemo(app.ctx, Date.now());
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as AddressInfo).port;
const base = `http://127.0.0.1:${port}`;
const db = database.db;

async function request(
  method: string,
  url: string,
  opts: { token?: string; query?: Json; body?: unknown; raw?: Buffer; type?: string } = {},
): Promise<Answer> {
  const qs = new URLSearchParams();
  for (const [k, v] of Object.entries(opts.query ?? {})) {
    for (const one of Array.isArray(v) ? v : [v])
      qs.append(k, typeof one === 'string' ? one : JSON.stringify(one));
  }
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | Buffer | undefined;
  if (opts.raw) {
    body = opts.raw;
    headers['content-type'] = opts.type ?? 'application/octet-stream';
  } else if (opts.body !== undefined && method !== 'GET') {
    body = JSON.stringify(opts.body);
    headers['content-type'] = 'application/json';
  }
  const started = performance.now();
  const res = await fetch(`${base}${url}${qs.size ? `?${qs}` : ''}`, { method, headers, body });
  const text = Buffer.from(await res.arrayBuffer()).toString('latin1');
  const ms = performance.now() - started;
  let code: number | undefined;
  let data: unknown;
  try {
    const json = JSON.parse(Buffer.from(text, 'latin1').toString('utf8')) as {
      code?: number;
      data?: unknown;
    };
    code = json.code;
    data = json.data;
  } catch {
    code = undefined; // an image or a file: no envelope
  }
  return { status: res.status, code, data, text: Buffer.from(text, 'latin1').toString('utf8'), ms };
}

// ---- the groups and their figures ----

const figures: {
  group: string;
  tried: number;
  failed: number;
  examples: string[];
  where: Map<string, number>;
}[] = [];
function group(name: string) {
  const g = { group: name, tried: 0, failed: 0, examples: [] as string[], where: new Map<string, number>() };
  figures.push(g);
  return {
    /** `what` names the case; its route (METHOD /path) is counted when it fails */
    check(ok: boolean, what: string) {
      g.tried += 1;
      if (ok) return;
      g.failed += 1;
      const where = /[A-Z]+ \/\S+/.exec(what)?.[0] ?? what.slice(0, 40);
      g.where.set(where, (g.where.get(where) ?? 0) + 1);
      if (g.examples.length < 5) g.examples.push(what);
    },
  };
}

/** A hash of every table (tokens and device rows aside: sessions are expected to move). */
async function tableHashes(skip: (table: string, row: Json) => boolean = () => false) {
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'
    and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(db);
  const out: Record<string, string> = {};
  for (const { name } of tables.rows) {
    if (name === 'tokens' || name === 'login_devices') continue;
    // in the rows' text order: tables without a rowid (kept totals) have no insertion order to use
    const rows = await sql<Json>`select * from ${sql.table(name)}`.execute(db);
    const h = createHash('sha256');
    const texts = rows.rows.filter((row) => !skip(name, row)).map((row) => JSON.stringify(row));
    for (const text of texts.sort()) h.update(text);
    out[name] = h.digest('hex').slice(0, 16);
  }
  return out;
}
const changed = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).filter((k) => a[k] !== b[k]);

// ---- who asks ----

async function login(phone: string, password: string): Promise<string> {
  const r = await request('POST', '/api/seller/login', { body: { phone, password } });
  const token = (r.data as { access_token?: string } | undefined)?.access_token;
  if (!token) throw new Error(`login of ${phone} failed: ${r.text}`);
  return token;
}
const owner = await login(settings.demoOwnerPhone, settings.demoOwnerPassword);
const staff = await db
  .selectFrom('sellers as u')
  .innerJoin('shops as s', 's.id', 'u.shop_id')
  .select(['u.phone', 'u.enable_work', 'u.enable_ie', 'u.enable_send_prize'])
  .where('s.shop_sn', '=', DEMO_SHOP_SN)
  .where('u.level', '=', 2)
  .where('u.deleted_at', 'is', null)
  .orderBy('u.id')
  .execute();
const revoked = await login(settings.demoOwnerPhone, settings.demoOwnerPassword);
await request('POST', '/api/seller/logout', { token: revoked });
const strangerPhone = '13912345678';
await request('POST', '/api/seller/register', {
  body: { phone: strangerPhone, password: 'stranger1', password_confirmation: 'stranger1' },
});
const stranger = await login(strangerPhone, 'stranger1');
const strangerShop = (
  await db
    .selectFrom('sellers')
    .select(['id', 'shop_id'])
    .where('phone', '=', strangerPhone)
    .executeTakeFirstOrThrow()
).shop_id;

const identities: { name: string; token?: string; session: boolean }[] = [
  { name: 'anonymous', session: false },
  { name: 'garbage token', token: 'x'.repeat(43), session: false },
  { name: 'revoked token', token: revoked, session: false },
  ...(await Promise.all(
    staff.map(async (s) => ({
      name: `staff ${[s.enable_work && 'work', s.enable_ie && 'ie', s.enable_send_prize && 'prize'].filter(Boolean).join('+')}`,
      token: await login(s.phone, settings.demoStaffPassword),
      session: true,
    })),
  )),
  { name: "another shop's owner", token: stranger, session: true },
];

// ---- ids of the demo shop, and what only the demo shop's answers carry ----

const demoShop = (
  await db.selectFrom('shops').select('id').where('shop_sn', '=', DEMO_SHOP_SN).executeTakeFirstOrThrow()
).id;
const demoOrders = await db
  .selectFrom('orders')
  .select(['id', 'order_sn'])
  .where('shop_id', '=', demoShop)
  .limit(50)
  .execute();
const demoCustomers = await db
  .selectFrom('customers')
  .select(['id', 'phone'])
  .where('shop_id', '=', demoShop)
  .limit(20)
  .execute();
const pick = <T>(list: T[], i: number) => list[i % list.length] as T;
const markers = [
  DEMO_SHOP_NAME,
  ...demoCustomers.map((c) => c.phone).filter((p) => p && p.length >= 8),
  ...demoOrders.slice(0, 20).map((o) => o.order_sn),
];

/** A value of the demo shop for a field, by its name and schema; what the schema allows otherwise. */
function sample(schema: Json | undefined, name: string, i: number): unknown {
  if (!schema) return 'x';
  if (Array.isArray(schema.anyOf)) return sample(schema.anyOf[0] as Json, name, i);
  if (schema.const !== undefined) return schema.const;
  if (Array.isArray(schema.enum)) return schema.enum[0];
  const type = schema.type;
  const id = /sn$/.test(name)
    ? pick(demoOrders, i).order_sn
    : /customer/.test(name)
      ? pick(demoCustomers, i).id
      : /(^|_)ids?$/.test(name)
        ? pick(demoOrders, i).id
        : undefined;
  if (type === 'string') {
    if (id !== undefined) return String(id);
    if (/date/.test(name)) return '2026-01-01';
    if (/phone/.test(name)) return '13800000009';
    const text = typeof schema.pattern === 'string' && /\\d/.test(schema.pattern) ? '1' : 'x';
    return text.repeat(Math.max(1, Number(schema.minLength ?? 1)));
  }
  if (type === 'integer' || type === 'number')
    return typeof id === 'number' ? id : Number(schema.minimum ?? 1);
  if (type === 'boolean') return true;
  if (type === 'array') return [sample(schema.items as Json, name.replace(/s$/, ''), i)];
  if (type === 'object') {
    const out: Json = {};
    const props = (schema.properties ?? {}) as Record<string, Json>;
    for (const key of (schema.required ?? []) as string[]) out[key] = sample(props[key], key, i);
    return out;
  }
  return 'x';
}

const sampleInput = (r: Route, i: number) => ({
  query: r.query ? (sample(r.query, '', i) as Json) : undefined,
  body: r.body ? sample(r.body, '', i) : undefined,
});

// the service's validator: nothing coerced, unknown properties removed
const ajv = new Ajv({
  coerceTypes: false,
  removeAdditional: true,
  useDefaults: false,
  keywords: ['errorMessage'],
  strict: false,
});
const validators = new Map<Json, (v: unknown) => boolean>();
function valid(schema: Json, value: unknown): boolean {
  let v = validators.get(schema);
  if (!v) {
    v = ajv.compile(schema) as (value: unknown) => boolean;
    validators.set(schema, v);
  }
  return v(structuredClone(value));
}

/** The route's address with its path parameters filled in. */
const withPath = (url: string) =>
  url.replace('*', 'p/202601/' + '0'.repeat(32) + '.png').replace(/:\w+/g, '1');

// ---- 1. the authorisation matrix ----
{
  const g = group('authorisation matrix');
  const others = new Set([strangerShop]);
  const strangerSellers = new Set(
    (await db.selectFrom('sellers').select('id').where('shop_id', '=', strangerShop).execute()).map(
      (s) => s.id,
    ),
  );
  // rows of the stranger's own shop may change; the demo shop's may not
  const notStrangers = (table: string, row: Json) =>
    others.has(row.shop_id as number) ||
    strangerSellers.has(row.seller_id as number) ||
    (table === 'shops' && others.has(row.id as number)) ||
    (table === 'sellers' && others.has(row.shop_id as number));
  for (const who of identities) {
    const before = await tableHashes(who.name === "another shop's owner" ? notStrangers : undefined);
    for (const r of routes) {
      if (r.url === '/api/seller/logout' && who.session) continue; // would end the identity itself
      if (!who.session && r.public) continue; // public routes are for anyone; the fuzz covers them
      for (let i = 0; i < 3; i++) {
        const input = sampleInput(r, i);
        const a = await request(r.method, withPath(r.url), { token: who.token, ...input });
        const what = `${who.name} ${r.method} ${r.url} → ${a.status} ${a.text.slice(0, 120)}`;
        if (!who.session) g.check(a.status === 401 && a.code === 401, what);
        else {
          // an envelope whose code is the status, or a page or file of its own (an image, a payment page)
          g.check(a.status < 500 && a.status !== 401 && (a.code === a.status || a.code === undefined), what);
          if (who.name === "another shop's owner") {
            const seen = JSON.stringify(a.data ?? null);
            g.check(!markers.some((m) => seen.includes(m)), `${what} (shows the demo shop's data)`);
          }
        }
      }
    }
    const after = await tableHashes(who.name === "another shop's owner" ? notStrangers : undefined);
    if (!who.session)
      for (const r of routes.filter((x) => x.public)) {
        const a = await request(r.method, withPath(r.url), { token: who.token, ...sampleInput(r, 0) });
        g.check(a.status < 500, `${who.name} ${r.method} ${r.url} → ${a.status} ${a.text.slice(0, 120)}`);
      }
    if (!who.name.startsWith('staff'))
      g.check(
        changed(before, after).length === 0,
        `${who.name} changed ${changed(before, after).join(', ')}`,
      );
  }
}

// ---- 2. generated bad inputs ----
{
  const g = group('bad inputs (generated)');
  const odd = fc.oneof(
    fc.constantFrom(
      '0x10',
      '1e3',
      '+1',
      '12.',
      '.5',
      'Infinity',
      'NaN',
      '-0',
      '１２',
      "1' OR '1'='1",
      '../../etc/passwd',
      '\u0000',
      '<script>',
      '%00',
      ' 1 ',
    ),
    fc.array(fc.jsonValue(), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue(), { maxKeys: 3 }),
    fc.boolean(),
    fc.constant(null),
    fc.double(),
    fc.integer({ min: -1e12, max: 1e12 }),
    fc.string({ maxLength: 40 }),
    fc.string({ minLength: 1, maxLength: 3 }).map((s) => s.repeat(400)),
  );
  const before = await tableHashes();
  let perRouteMin = Infinity;
  let fuzzed = 0;
  for (const r of routes) {
    const part = r.body ? 'body' : r.query ? 'query' : undefined;
    const schema = r.body ?? r.query;
    if (!part || !schema) continue;
    const props = Object.keys((schema.properties ?? {}) as Json);
    if (!props.length) continue; // nothing to get wrong: unknown properties are removed
    const arb = fc.record({
      key: props.length
        ? fc.oneof(fc.constantFrom(...props), fc.string({ maxLength: 8 }))
        : fc.string({ maxLength: 8 }),
      bad: odd,
      whole: fc.option(odd, { freq: 8 }),
      i: fc.nat(20),
    });
    let sent = 0;
    for (const c of fc.sample(arb, { numRuns: 3000, seed: 8 })) {
      if (sent >= 200) break;
      const input: unknown = c.whole ?? { ...(sample(schema, '', c.i) as Json), [c.key]: c.bad };
      // queries carry text only: what a query string can say
      const value =
        part === 'query' && input && typeof input === 'object' && !Array.isArray(input)
          ? Object.fromEntries(
              Object.entries(input as Json).map(([k, v]) => [
                k,
                typeof v === 'string' ? v : JSON.stringify(v),
              ]),
            )
          : input;
      if (part === 'query' && (typeof value !== 'object' || value === null || Array.isArray(value))) continue;
      if (valid(schema, value)) continue;
      sent += 1;
      const a = await request(r.method, withPath(r.url), {
        token: r.public ? undefined : owner,
        [part]: value,
      });
      g.check(
        a.status === 400 && a.code === 400,
        `${r.method} ${r.url} ${JSON.stringify(value).slice(0, 80)} → ${a.status} ${a.text.slice(0, 100)}`,
      );
    }
    perRouteMin = Math.min(perRouteMin, sent);
    fuzzed += 1;
  }
  // the upload routes read forms, not JSON: random bytes as the file
  for (const r of routes.filter((x) => /upload/.test(x.url) && !x.body && x.method === 'POST')) {
    for (const bytes of fc.sample(fc.uint8Array({ minLength: 0, maxLength: 2000 }), {
      numRuns: 200,
      seed: 8,
    })) {
      const field = r.url.endsWith('/seller/upload')
        ? 'avatar'
        : r.url.endsWith('upload_other')
          ? 'file'
          : 'lottery';
      const form = multipart([field], Buffer.from(bytes));
      const a = await request('POST', r.url, { token: owner, raw: form.body, type: form.type });
      g.check(
        a.status === 400 && a.code === 400,
        `${r.url} random bytes → ${a.status} ${a.text.slice(0, 100)}`,
      );
    }
  }
  const after = await tableHashes();
  g.check(changed(before, after).length === 0, `tables changed: ${changed(before, after).join(', ')}`);
  console.log(
    `bad inputs: ${fuzzed} routes with fields, at least ${perRouteMin} each; 200 random files per upload route`,
  );
}

function multipart(fields: string[], content: Buffer, filename = 'a.png') {
  const boundary = '----vellory-attack';
  const parts = fields.map((f) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      content,
      Buffer.from('\r\n'),
    ]),
  );
  return {
    body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

// ---- 3. slow patterns ----
{
  const g = group('ReDoS');
  const heavy = '+'.repeat(15_000) + 'x';
  // every string field of every route, anonymous and as the owner: answered at once
  for (const r of routes) {
    for (const [part, schema] of [
      ['query', r.query],
      ['body', r.body],
    ] as const) {
      const props = (schema?.properties ?? {}) as Record<string, Json>;
      for (const [key, prop] of Object.entries(props)) {
        if (!JSON.stringify(prop).includes('"string"')) continue;
        for (const token of [undefined, owner]) {
          const value =
            part === 'query' ? { [key]: heavy } : { ...(sample(schema, '', 0) as Json), [key]: heavy };
          const a = await request(r.method, withPath(r.url), { token, [part]: value });
          g.check(
            a.status < 500 && a.ms < 250,
            `${r.method} ${r.url} ${key} → ${a.status} in ${a.ms.toFixed(0)} ms`,
          );
        }
      }
    }
  }
  // the reported case: four clients at four a second while a health check waits
  const url = `/api/seller/order/list?filter=pending&lottery_type_id=${heavy}`;
  let worst = 0;
  const stop = Date.now() + 3000;
  const clients = Array.from({ length: 4 }, async () => {
    while (Date.now() < stop) {
      await fetch(`${base}${url}`).then((res) => res.arrayBuffer());
      await new Promise((r) => setTimeout(r, 250));
    }
  });
  while (Date.now() < stop) {
    const a = await request('GET', '/api/seller/app/version_info');
    worst = Math.max(worst, a.ms);
    await new Promise((r) => setTimeout(r, 50));
  }
  await Promise.all(clients);
  g.check(worst < 200, `health check waited ${worst.toFixed(0)} ms under the slow-pattern load`);
  console.log(`ReDoS: worst health check under load ${worst.toFixed(0)} ms`);
}

// ---- 4. slow clients ----
{
  const g = group('slow clients');
  const open = (text: string, trickle?: string) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.write(text);
    const timer = trickle ? setInterval(() => socket.writable && socket.write(trickle), 1000) : undefined;
    return new Promise<void>((resolve) =>
      socket.on('close', () => {
        clearInterval(timer);
        resolve();
      }),
    );
  };
  const started = Date.now();
  const closed: Promise<number>[] = [];
  for (let i = 0; i < 200; i++)
    closed.push(
      open('GET /api/seller/app/version_info HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n').then(
        () => Date.now() - started,
      ),
    );
  for (let i = 0; i < 100; i++)
    closed.push(
      open(
        'POST /api/seller/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        ' ',
      ).then(() => Date.now() - started),
    );
  const limit = (settings.requestTimeoutSeconds + 5) * 1000;
  const ends = await Promise.all(
    closed.map((p) => Promise.race([p, new Promise<number>((r) => setTimeout(() => r(Infinity), limit))])),
  );
  for (const ms of ends) g.check(ms < limit, `a slow socket still open after ${limit / 1000} s`);
  const a = await request('GET', '/api/seller/app/version_info');
  g.check(a.status === 200, 'the service answers after the slow clients');
  // malformed requests and over-long addresses: still an envelope
  for (const [text, code] of [
    ['GARBAGE\r\n\r\n', 400],
    [`GET /api/seller/app/version_info?a=${'x'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['GET /api/seller/app/version_info HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
  ] as const) {
    const answer = await new Promise<string>((resolve) => {
      let got = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
      socket.on('data', (d) => (got += d.toString()));
      socket.on('error', () => {});
      socket.on('close', () => resolve(got));
    });
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    g.check(
      answer.startsWith(`HTTP/1.1 ${code}`) && body.includes(`"code":${code}`),
      `${text.slice(0, 30)} → ${answer.slice(0, 60)}`,
    );
  }
  console.log(`slow clients: 300 sockets, the last closed after ${(Math.max(...ends) / 1000).toFixed(1)} s`);
}

// ---- 5. deep pages ----
{
  const g = group('deep pages');
  const lists = routes.filter(
    (r) => r.method === 'GET' && r.query && 'page' in ((r.query.properties ?? {}) as Json),
  );
  for (const r of lists) {
    const first = await request('GET', r.url, {
      token: owner,
      query: { ...(sample(r.query, '', 0) as Json), page: '1', per_page: '100' },
    });
    const deep = await request('GET', r.url, {
      token: owner,
      query: { ...(sample(r.query, '', 0) as Json), page: '1000', per_page: '100' },
    });
    g.check(deep.status === first.status && deep.status < 500, `${r.url} page 1000 → ${deep.status}`);
    g.check(
      deep.ms < first.ms * 5 + 50,
      `${r.url} page 1000 took ${deep.ms.toFixed(0)} ms, page 1 ${first.ms.toFixed(0)} ms`,
    );
    for (const page of ['Infinity', '0', '1001', '1.5', '-1', '1e3']) {
      const bad = await request('GET', r.url, { token: owner, query: { page } });
      g.check(bad.status === 400, `${r.url} page=${page} → ${bad.status}`);
    }
  }
  console.log(`deep pages: ${lists.length} paged lists`);
}

// ---- 6. uploads ----
{
  const g = group('uploads');
  const png1 = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#0a0' } })
    .png()
    .toBuffer();
  const gif1 = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#a00' } })
    .gif()
    .toBuffer();
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(data.length + 12);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    data.copy(out, 8);
    out.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type), data])), data.length + 8);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(30_000, 0);
  ihdr.writeUInt32BE(30_000, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const bomb = Buffer.concat([png1.subarray(0, 8), chunk('IHDR', ihdr), chunk('IEND', Buffer.alloc(0))]);
  const bombData = Buffer.concat([
    png1.subarray(0, 8),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const send = (field: string, content: Buffer) => {
    const form = multipart([field], content);
    return request(
      'POST',
      field === 'lottery' ? '/api/seller/material/upload' : '/api/seller/material/upload_other',
      {
        token: owner,
        raw: form.body,
        type: form.type,
      },
    );
  };
  for (const [name, content] of [
    ['PNG + HTML', Buffer.concat([png1, Buffer.from('<html><script>alert(1)</script></html>')])],
    ['GIF + JS', Buffer.concat([gif1, Buffer.from('*/=1;alert(1)//<script>')])],
  ] as const) {
    const a = await send('lottery', content);
    const stored = (a.data as { path?: string } | undefined)?.path ?? '';
    const file = stored && fs.readFileSync(path.join(dataDir, 'uploads', stored)).toString('latin1');
    g.check(
      a.status === 200 && !!file && !/script|html|alert/.test(file),
      `${name} → ${a.status}, stored with its passenger`,
    );
    const served = await fetch(`${base}/uploads/${stored}`);
    g.check(
      served.headers.get('x-content-type-options') === 'nosniff' &&
        served.headers.get('content-security-policy') === "default-src 'none'" &&
        served.headers.get('content-type') === 'image/png',
      `${name} served with ${JSON.stringify(Object.fromEntries(served.headers))}`,
    );
  }
  for (const [name, content, status] of [
    ['45-byte PNG of 30000x30000', bomb, 400],
    ['PNG of 30000x30000 with data', bombData, 413],
    [
      'SVG with script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      400,
    ],
    ['11 MB file', Buffer.concat([png1, Buffer.alloc(11 * 1024 * 1024)]), 413],
  ] as const) {
    const a = await send('file', content);
    g.check(a.status === status, `${name} → ${a.status} ${a.text.slice(0, 80)}`);
  }
  // private pictures of the demo shop: only at their signed address
  const info = await request('GET', '/api/seller/seller/info', { token: owner });
  const extra =
    (info.data as { shop?: { shop_extra?: Record<string, string> | null } }).shop?.shop_extra ?? {};
  const privateUrls = Object.entries(extra).filter(([k, v]) => k.endsWith('_url') && v);
  g.check(privateUrls.length > 0, 'the demo shop shows its certification pictures');
  for (const [, url] of privateUrls) {
    const at = new URL(url, base);
    g.check((await fetch(at)).status === 200, `signed ${at.pathname} is not served`);
    g.check(
      (await fetch(`${base}${at.pathname}`)).status === 403,
      `${at.pathname} is served without its signature`,
    );
    const asStranger = await fetch(`${base}${at.pathname}`, {
      headers: { authorization: `Bearer ${stranger}` },
    });
    g.check(asStranger.status === 403, `${at.pathname} is served to another shop's session`);
    g.check(/\/p\/demo\/[0-9a-f]{32}\.png$/.test(at.pathname), `${at.pathname} is a guessable name`);
  }
  for (const guess of [
    'demo/identity-front.png',
    'demo/tickets/1-1.png',
    '../upload-url.key',
    'upload-url.key',
  ]) {
    g.check((await fetch(`${base}/uploads/${guess}`)).status === 404, `/uploads/${guess} answers`);
  }
  // a few uploads at once per account
  const many = await Promise.all(Array.from({ length: 8 }, () => send('lottery', png1)));
  g.check(
    many.some((a) => a.status === 429) && many.some((a) => a.status === 200),
    `8 uploads at once → ${many.map((a) => a.status).join(',')}`,
  );
}

// ---- the figures ----

await app.close();
await database.close();
fs.rmSync(dataDir, { recursive: true, force: true });
console.log(`\n${routes.length} registered routes`);
console.log('group                      tried  failed');
for (const f of figures)
  console.log(`${f.group.padEnd(26)} ${String(f.tried).padStart(5)}  ${String(f.failed).padStart(6)}`);
for (const f of figures) {
  if (!f.failed) continue;
  console.log(`\n${f.group}: failures by route`);
  for (const [where, n] of f.where) console.log(`  ${String(n).padStart(5)}  ${where}`);
  for (const e of f.examples) console.log(`  e.g. ${e.slice(0, 200)}`);
}
process.exit(figures.some((f) => f.failed) ? 1 : 0);
