/*
 * Drives the seller login, session, user info and password reset endpoints through an app on a
 * test database, and the attempt limiter on its own. One app and one database serve the whole run,
 * so tests keep apart by making their own shops, phones and, where failures are counted, client
 * addresses. The usual path is that owner() stores a seller with a known password, login() trades
 * it for a token, and info() shows whether that token is still accepted. Between requests many
 * tests change rows directly, some through a second connection, and then check what the next
 * answer makes of the change.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, makeStaff, testPhone, type ShopFixture } from './fixtures.ts';
import { hashPassword } from '../src/util/password.ts';
import { AttemptLimiter, loginRules } from '../src/modules/session/limiter.ts';
import path from 'node:path';
import { openPostgres, openSqlite, type Db } from '../src/db/index.ts';
import { tokenUses } from '../src/modules/session/tokens.ts';
import { buildApp } from '../src/app.ts';

let t: TestApp;
let db: Db;
/** The service's log lines (errors only): where a failure's cause goes. */
const logs: string[] = [];
// The logs array is handed to the app here, so the error test can read what the service logged.
// The extra route must be added before the first request, because Fastify takes no new routes once
// it is ready. It is marked public so that it fails inside its handler and not at the session
// check.
beforeAll(async () => {
  t = await createTestApp({}, logs);
  db = t.database.db;
  t.app.get('/api/test/boom', { config: { public: true } }, async () => {
    throw new Error('secret internal detail');
  });
});
afterAll(() => t.close());

let addressSeq = 0;
/** A client address of its own, so the per-address count of one test does not touch another. */
const newAddress = () => `10.0.${Math.floor(++addressSeq / 250)}.${addressSeq % 250}`;

/** An owner whose login password is `password`. */
async function owner(password = 'secret123'): Promise<ShopFixture & { phone: string }> {
  // makeShop already returns a usable session token, so tests that need no login can use the
  // result directly. The update below replaces the phone and password hash of that same seller
  // row, and the returned phone is the one now stored.
  const shop = await makeShop(db);
  const phone = testPhone();
  await db
    .updateTable('sellers')
    .set({ phone, password_hash: await hashPassword(password) })
    .where('id', '=', shop.owner_id)
    .execute();
  return { ...shop, phone };
}

const login = (phone: string, password: string, remoteAddress = '127.0.0.1', device_token?: string) =>
  call<{ token_type: string; access_token: string; device_token: string }>(t.app, {
    method: 'POST',
    url: '/api/seller/login',
    payload: { phone, password, ...(device_token ? { device_token } : {}) },
    remoteAddress,
  });

/**
 * Serves as the probe for a session: 200 while the token is accepted, 401 once it is not. Without
 * a token it sends an anonymous request.
 */
const info = (token?: string) =>
  call<Record<string, Record<string, unknown>>>(t.app, {
    method: 'GET',
    url: '/api/seller/seller/info',
    token,
  });

describe('envelope', () => {
  it('wraps success, refusal and unknown routes', async () => {
    const o = await owner();
    const good = await login(o.phone, 'secret123');
    expect(good).toMatchObject({ status: 200, code: 200, data: { token_type: 'Bearer' } });
    // 43 characters of this alphabet is the length of 32 bytes in unpadded base64url.
    expect(good.data.access_token).toMatch(/^[\w-]{43}$/);
    const bad = await login(o.phone, 'wrong-pass');
    expect(bad).toMatchObject({ status: 400, code: 400, message: '手机号或密码错误', data: null });
    expect(await call(t.app, { method: 'GET', url: '/api/seller/nothing' })).toMatchObject({
      status: 404,
      code: 404,
      message: '接口不存在',
    });
    // %ZZ is no valid percent escape, so the address cannot be decoded. It has to be answered as a
    // bad request in the same envelope, not as an unknown route.
    expect(await call(t.app, { method: 'GET', url: '/api/seller/%ZZ' })).toMatchObject({
      status: 400,
      code: 400,
      message: '请求地址有误',
    });
  });

  // Each row gives the request options, the expected code and the message. The broken JSON and the
  // large body are raw strings, so they name their content type themselves. The large one holds
  // 1100 * 1024 = 1,126,400 characters in phone alone; it also lacks a password, yet the size is
  // what gets reported.
  it.each([
    ['wrong type', { payload: { phone: { a: 1 }, password: 'x' } }, 400, '请输入手机号'],
    ['missing field', { payload: { phone: '13800000000' } }, 400, '参数password不能为空'],
    [
      'broken JSON',
      { payload: '{"phone":', headers: { 'content-type': 'application/json' } },
      400,
      '请求内容不是有效的JSON',
    ],
    [
      'body over the limit',
      {
        payload: JSON.stringify({ phone: 'x'.repeat(1100 * 1024) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
      '请求内容过大',
    ],
  ])('refuses a %s with a Chinese message', async (_name, opts, code, message) => {
    const r = await call(t.app, { method: 'POST', url: '/api/seller/login', ...opts });
    expect(r).toMatchObject({ status: code, code, message, data: null });
  });

  it('answers an internal failure with 500 and no detail', async () => {
    // Uses inject directly instead of call, because the raw body text is searched below for traces
    // of the error or its stack.
    const res = await t.app.inject({ method: 'GET', url: '/api/test/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, message: '服务器错误', data: null });
    expect(res.body).not.toMatch(/secret|stack|at /);
    // the cause goes to the log, with the request
    expect(logs.map((l) => JSON.parse(l) as unknown)).toEqual([
      expect.objectContaining({
        level: 50,
        msg: 'request failed',
        err: expect.objectContaining({ message: 'secret internal detail' }),
      }),
    ]);
    // The check above compares the whole array, so it holds only if exactly one line was logged
    // since the start of the run. Emptying it in place keeps the same array the app writes to.
    logs.length = 0;
  });
});

describe('login', () => {
  it('gives one message for a wrong phone and a wrong password, and refuses deleted accounts', async () => {
    const o = await owner();
    const staff = await makeStaff(db, o.shop_id);
    const staffPhone = testPhone();
    await db
      .updateTable('sellers')
      .set({ phone: staffPhone, password_hash: await hashPassword('staff-pass'), deleted_at: Date.now() })
      .where('id', '=', staff.id)
      .execute();
    // The four cases are an unknown phone, a wrong password, a deleted account with its right
    // password, and text that is no phone at all. One shared message keeps a caller from learning
    // which phones have an account.
    for (const [phone, password] of [
      [testPhone(), 'secret123'],
      [o.phone, 'secret1234'],
      [staffPhone, 'staff-pass'],
      ['not a phone', 'secret123'],
    ] as const) {
      // Every try comes from an address of its own, so no address count builds up. The owner's
      // phone fails once here, below the lock at 5, which is why the correct login after the loop
      // still succeeds.
      expect(await login(phone, password, newAddress())).toMatchObject({
        code: 400,
        message: '手机号或密码错误',
      });
    }
    const r = await login(o.phone, 'secret123');
    expect(r.code).toBe(200);
    expect((await info(r.data.access_token)).code).toBe(200);
  });

  it('locks a phone after 5 wrong in a row; other accounts still log in', async () => {
    const [a, b] = [await owner(), await owner()];
    const address = newAddress();
    // Four failures are answered as plain wrong passwords. The fifth both counts and locks, so it
    // already gets 429 itself and not just the attempt after it.
    for (let i = 1; i <= 4; i++) expect((await login(a.phone, `wrong-${i}`, address)).code).toBe(400);
    const fifth = await login(a.phone, 'wrong-5', address);
    expect(fifth.code).toBe(429);
    expect(fifth.message).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);
    // locked: even the right password is refused, from any address
    expect((await login(a.phone, 'secret123', newAddress())).code).toBe(429);
    // The address has five failures by now, but the lock belongs to the phone, and b has not
    // failed.
    expect((await login(b.phone, 'secret123', address)).code).toBe(200);
  });

  it('a busy address refuses only the accounts that failed from it', async () => {
    const address = newAddress();
    const failed = await owner();
    const clean = await owner();
    const other = await owner();
    expect((await login(failed.phone, 'wrong-pass', address)).code).toBe(400);
    // Each guess uses another phone, so no phone nears its own lock and only the address count
    // grows: 1 + 19 = 20.
    for (let i = 0; i < 19; i++) await login(testPhone(), 'wrong-pass', address);
    // 20 failures from this address: the account that failed here is refused unchecked
    expect((await login(failed.phone, 'secret123', address)).code).toBe(429);
    // elsewhere it is still checked
    expect((await login(failed.phone, 'secret123', newAddress())).code).toBe(200);
    // an account that did not fail logs in; a wrong guess on one is counted and refused
    expect((await login(clean.phone, 'secret123', address)).code).toBe(200);
    // The password is wrong, yet the answer is 429 and not 400: at a busy address one failure is
    // enough to put an account among the refused ones. That is why the right password on the next
    // line is refused too.
    expect((await login(other.phone, 'guess-one', address)).code).toBe(429);
    expect((await login(other.phone, 'secret123', address)).code).toBe(429);
  });
});

describe('login from a known device', () => {
  it('is not locked by failures of unknown clients, and has a lock of its own', async () => {
    const [a, b] = [await owner(), await owner()];
    const home = newAddress();
    const first = await login(a.phone, 'secret123', home);
    const device = first.data.device_token;
    expect(device).toMatch(/^[\w-]{43}$/);
    // A token that is valid but belongs to another account, for checking that a device is tied to
    // the account that logged in with it.
    const bDevice = (await login(b.phone, 'secret123', home)).data.device_token;
    // an attacker elsewhere locks the phone
    const attacker = newAddress();
    for (let i = 1; i <= 5; i++) await login(a.phone, `wrong-${i}`, attacker);
    expect((await login(a.phone, 'secret123', attacker)).code).toBe(429);
    // The home address has no failures, so this refusal comes from the phone's lock alone.
    expect((await login(a.phone, 'secret123', home)).code).toBe(429);
    expect((await login(a.phone, 'secret123', home, bDevice)).code).toBe(429); // another account's device
    // the owner's device still logs in, and gets a new device token; the shown one is used up
    const again = await login(a.phone, 'secret123', home, device);
    expect(again.code).toBe(200);
    expect(again.data.device_token).not.toBe(device);
    // A used device token makes the client count as unknown again, so it meets the phone's lock.
    // The 429 also shows that the device's successful login did not lift that lock for others.
    expect((await login(a.phone, 'secret123', home, device)).code).toBe(429);
    // the device has its own lock after 5 wrong in a row
    const renewed = again.data.device_token;
    const codes: number[] = [];
    // The same token is sent five times: a failed login does not use it up. The tries run one
    // after another, so the order of the codes is fixed and the fifth is the one that locks.
    for (let i = 1; i <= 5; i++) codes.push((await login(a.phone, `typo-${i}`, home, renewed)).code);
    expect(codes).toEqual([400, 400, 400, 400, 429]);
    expect((await login(a.phone, 'secret123', home, renewed)).code).toBe(429);
  });
});

describe('login limiter', () => {
  it('makes unknown clients wait longer after each failure in a row, not known devices', async () => {
    const waits: number[] = [];
    // The clock and the pause are passed in. This pause only records the milliseconds asked for,
    // so the test sees the waits without spending them. In the message, {m} is replaced by the
    // minutes left.
    const limiter = new AttemptLimiter(loginRules, 'wait {m}', Date.now, async (ms) => {
      waits.push(ms);
    });
    // A check that resolves to null counts as a wrong attempt, and run then rejects with the given
    // message. The rejection is turned into its message so that results can be compared as plain
    // strings.
    const wrong = (key: string, delays: boolean) =>
      limiter.run(key, 'ip', 'wrong', async () => null, delays).catch((e: Error) => e.message);
    const unknown = [];
    for (let i = 0; i < 5; i++) unknown.push(await wrong('phone', true));
    expect(unknown).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wait 15']);
    // Five attempts lead to three pauses, each twice the one before.
    expect(waits).toEqual([250, 500, 1000]);
    waits.length = 0;
    // Stops at four failures, one short of the lock, under a key with a count of its own. With
    // delays false no pause is asked for at all.
    for (let i = 0; i < 4; i++) await wrong('device:d', false);
    expect(waits).toEqual([]);
  });

  it('lifts a lock after its pause and keeps the hourly ceiling', async () => {
    let clock = 1_000_000_000;
    // The ceiling of 7 is set low so that it can be reached soon after one lock of 5. The clock
    // moves only when the test adds to it, and the pause does nothing.
    const limiter = new AttemptLimiter(
      { ...loginRules, hourMax: 7 },
      'wait {m}',
      () => clock,
      async () => {},
    );
    const wrong = () => limiter.run('k', 'ip', 'wrong', async () => null).catch((e: Error) => e.message);
    const right = () => limiter.run('k', 'ip', 'wrong', async () => 'in').catch((e: Error) => e.message);
    expect(await Promise.all([1, 2, 3, 4].map(wrong))).toEqual(['wrong', 'wrong', 'wrong', 'wrong']);
    expect(await wrong()).toBe('wait 15');
    // Ten of the fifteen minutes pass, so even a right attempt is told to wait the remaining 5.
    // After five more the lock is over and the same attempt gets in.
    clock += 10 * 60_000;
    expect(await right()).toBe('wait 5');
    clock += 5 * 60_000;
    expect(await right()).toBe('in');
    // The first failure is a plain one again, so the count in a row has started afresh, while the
    // hourly count still holds the earlier five: 5 + 2 = 7. Those five were made 15 minutes ago on
    // this clock, which leaves 60 - 15 = 45 minutes to wait.
    expect([await wrong(), await wrong()]).toEqual(['wrong', 'wait 45']); // 7 failures this hour
    clock += 45 * 60_000;
    expect(await right()).toBe('in');
  });

  it('counts attempts in flight towards the lock', async () => {
    const limiter = new AttemptLimiter();
    // All eight start before any check has finished, since each check takes 5 ms. If failures were
    // counted only when a check ends, all eight passwords would be checked and the lock could be
    // got round by sending guesses at once.
    const results = await Promise.all(
      Array.from({ length: 8 }, () =>
        limiter
          .run('k', 'ip', 'wrong', () => new Promise<null>((resolve) => setTimeout(() => resolve(null), 5)))
          .catch((e: { code: number }) => e.code),
      ),
    );
    // five are checked (four answered as wrong, the fifth locks), the other three refused unchecked
    expect(results.filter((c) => c === 400).length).toBe(4);
    // Four here is one plus three: the fifth attempt, which was checked and set the lock, and the
    // three that were never checked.
    expect(results.filter((c) => c === 429).length).toBe(4);
  });
});

describe('session', () => {
  it('logout ends the token', async () => {
    const o = await owner();
    const { data } = await login(o.phone, 'secret123');
    expect(
      await call(t.app, { method: 'POST', url: '/api/seller/logout', token: data.access_token }),
    ).toMatchObject({
      code: 200,
    });
    expect((await info(data.access_token)).code).toBe(401);
  });

  it.each(['missing', 'unknown', 'revoked', 'expired', 'used daily but too old'])(
    'answers 401 for a %s token',
    async (kind) => {
      // The shop comes with a live token. Each kind below spoils one thing about it, so the 401
      // can be put down to that one cause.
      const shop = await makeShop(db);
      let token: string | undefined = shop.token;
      if (kind === 'missing') token = undefined;
      // Has the length and alphabet of a real token, so it is refused because it is not stored and
      // not because of its form.
      if (kind === 'unknown') token = 'A'.repeat(43);
      if (kind === 'revoked')
        await db
          .updateTable('tokens')
          .set({ revoked_at: Date.now() })
          .where('seller_id', '=', shop.owner_id)
          .execute();
      if (kind === 'expired') {
        // One day more than the allowed idle time; 86,400,000 is the milliseconds in a day.
        const old = Date.now() - (t.settings.tokenIdleDays + 1) * 86_400_000;
        await db
          .updateTable('tokens')
          .set({ last_used_at: old })
          .where('seller_id', '=', shop.owner_id)
          .execute();
      }
      if (kind === 'used daily but too old') {
        // The login is one day older than the maximum age, but the last use is just an hour ago.
        // The idle rule is met, so the age limit alone must end the session.
        const login = Date.now() - (t.settings.tokenMaxDays + 1) * 86_400_000;
        await db
          .updateTable('tokens')
          .set({ created_at: login, last_used_at: Date.now() - 3_600_000 })
          .where('seller_id', '=', shop.owner_id)
          .execute();
      }
      for (const [method, url] of [
        ['GET', '/api/seller/seller/info'],
        ['POST', '/api/seller/logout'],
        ['GET', '/api/seller/area/tree'],
      ] as const) {
        expect(await call(t.app, { method, url, token })).toMatchObject({
          status: 401,
          code: 401,
          message: '登录超时，请重新登录',
        });
      }
    },
  );

  it('notes token uses in memory and writes them all in one flush, also on close', async () => {
    // This must be the same collector the running app notes into for this database, otherwise the
    // sizes checked below would not follow the requests. The flush that comes next clears uses
    // left by earlier tests, so that size counts these twelve tokens alone.
    const uses = tokenUses(db);
    await uses.flush();
    const shops = await Promise.all(Array.from({ length: 12 }, () => makeShop(db)));
    const ids = shops.map((s) => s.owner_id);
    // last used an hour ago: alive, and due for a new stored use
    const before = Date.now() - 3_600_000;
    await db.updateTable('tokens').set({ last_used_at: before }).where('seller_id', 'in', ids).execute();
    const stored = async () =>
      (await db.selectFrom('tokens').select('last_used_at').where('seller_id', 'in', ids).execute()).map(
        (r) => Number(r.last_used_at),
      );
    // Three rounds over 12 shops. Repeated uses of a token must fall together into one entry, so
    // the size afterwards is 12 and not 36.
    for (let round = 0; round < 3; round++)
      for (const s of shops) expect((await info(s.token)).code).toBe(200);
    // 36 requests, no write yet: the uses wait in memory, one per token
    expect(await stored()).toEqual(ids.map(() => before));
    expect(uses.size).toBe(shops.length);
    // Taken before the flush, as the lower bound for the last check of this test: by then the rows
    // have been set back an hour, so a time from here on can only come from the second app.
    const start = Date.now();
    await uses.flush();
    expect(uses.size).toBe(0);
    // The old value lies 3,600,000 ms back, so passing this bound means a stored time from about
    // the last ten minutes.
    for (const at of await stored()) expect(at).toBeGreaterThan(before + 3_000_000);
    // freshly written: further requests note nothing
    for (const s of shops) expect((await info(s.token)).code).toBe(200);
    // A use is noted only when the stored one is old enough to be due, which spares a write for
    // every busy token.
    expect(uses.size).toBe(0);

    // a second service process on the same database writes what it collected when it closes
    await db.updateTable('tokens').set({ last_used_at: before }).where('seller_id', 'in', ids).execute();
    const second = t.databaseUrl
      ? openPostgres(t.databaseUrl)
      : openSqlite(path.join(t.settings.dataDir, 'test.db'));
    const other = await buildApp(t.settings, second);
    for (const s of shops)
      expect(
        (await call(other, { method: 'GET', url: '/api/seller/seller/info', token: s.token })).code,
      ).toBe(200);
    // The app has to close before its database, because closing is what writes the collected uses
    // and that still needs the connection.
    await other.close();
    await second.close();
    for (const at of await stored()) expect(at).toBeGreaterThanOrEqual(start);
  });

  it('keeps the idle expiry: a use restarts it, idle days without one end the session', async () => {
    const idle = t.settings.tokenIdleDays * 86_400_000;
    const s = await makeShop(db);
    const lastUse = async () =>
      Number(
        (
          await db
            .selectFrom('tokens')
            .select('last_used_at')
            .where('seller_id', '=', s.owner_id)
            .executeTakeFirstOrThrow()
        ).last_used_at,
      );
    const start = Date.now();
    // Only Date is faked. Real timers keep running, so requests and database calls that wait on
    // them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One minute before the idle period would end, so the token is still accepted and this use
      // becomes the new starting point. The flush then stores it, at the faked time.
      vi.setSystemTime(start + idle - 60_000);
      expect((await info(s.token)).code).toBe(200);
      await tokenUses(db).flush();
      expect(await lastUse()).toBe(start + idle - 60_000);
      // a day past the first idle period: the use restarted it
      vi.setSystemTime(start + idle + 86_400_000);
      expect((await info(s.token)).code).toBe(200);
      await tokenUses(db).flush();
      // The last use was at start + idle + one day. This moment is a full idle period and one
      // minute after it, so the session is over.
      vi.setSystemTime(start + 2 * idle + 86_400_000 + 60_000);
      expect((await info(s.token)).code).toBe(401);
    } finally {
      // Runs even when a check fails; otherwise the moved date would leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // %61 is the letter a and %73 is s, so after decoding these are ordinary /api addresses. A
  // session check that looked at the raw text for the /api prefix would let them pass without a
  // token.
  it.each(['/%61pi/seller/seller/info', '/%61pi/seller/order/search_filter', '/api/seller/%73eller/info'])(
    'asks for a session on the encoded address %s',
    async (url) => {
      expect(await call(t.app, { method: 'GET', url })).toMatchObject({ status: 401, code: 401 });
    },
  );
});

describe('login user info', () => {
  it('has the whole shape and no secrets', async () => {
    const o = await owner();
    await db
      .updateTable('sellers')
      .set({ pay_password_hash: await hashPassword('123456'), avatar: '202401/a.png' })
      .where('id', '=', o.owner_id)
      .execute();
    // Chosen for the conversions checked below: withdraw_type is stored as JSON text and answered
    // as an array, and amounts are stored in hundredths, so 12345 becomes '123.45' and 5 becomes
    // '0.05' with its leading zero kept.
    await db
      .updateTable('shops')
      .set({ withdraw_type: '[1,2]', balance: 12345, balance_withdraw: 5, announcement_img: '202401/n.png' })
      .where('id', '=', o.shop_id)
      .execute();
    const r = await info(o.token);
    expect(r.code).toBe(200);
    expect(Object.keys(r.data).sort()).toEqual([
      'buyer',
      'cooperate',
      'customers',
      'orders',
      'seller',
      'shop',
    ]);
    expect(r.data.seller).toMatchObject({
      id: o.owner_id,
      phone: o.phone,
      avatar_url: '/uploads/202401/a.png',
      real_name: '',
      real_identity: '',
      has_pay_password: true,
      enable_work: 1,
      enable_ie: 1,
      enable_send_prize: 1,
      level: 1,
      nickname: '店主',
    });
    // Compares the complete set of names, so a column that newly slips into the answer fails the
    // test. toMatchObject further down would overlook it.
    expect(Object.keys(r.data.shop!).sort()).toEqual(
      [
        'id',
        'name',
        'shop_sn',
        'seller_name',
        'seller_phone',
        'seller_wechat',
        'province_id',
        'city_id',
        'addr',
        'keep_secret',
        'announcement',
        'announcement_img_url',
        'announcement_img_full_url',
        'withdraw_type',
        'balance',
        'balance_withdraw',
        'shop_extra',
      ].sort(),
    );
    expect(r.data.shop).toMatchObject({
      id: o.shop_id,
      shop_sn: o.shop_sn,
      withdraw_type: [1, 2],
      balance: '123.45',
      balance_withdraw: '0.05',
      announcement_img_url: '202401/n.png',
      announcement_img_full_url: '/uploads/202401/n.png',
      shop_extra: null,
    });
    expect(r.data.buyer).toEqual({ domain: t.settings.buyerDomain });
    const text = JSON.stringify(r.data);
    // Collects every property name at any depth from the serialised answer. The flag
    // has_pay_password is the single name allowed to mention a password. The next check looks for
    // the start of an Argon2 hash, in case one is sent under a harmless name.
    const keys = [...text.matchAll(/"(\w+)":/g)].map((m) => m[1]!);
    expect(keys.filter((k) => /hash|password/.test(k))).toEqual(['has_pay_password']);
    expect(text).not.toContain('$argon2');
    expect(text).not.toContain(o.token);

    await db
      .insertInto('shop_certifications')
      .values({
        shop_id: o.shop_id,
        state: 2,
        audit_message: '照片不清晰',
        business_door: '202401/d.png',
        created_at: 1,
        updated_at: 1,
      })
      .execute();
    // shop_extra was null until the certification row existed. Pictures that were not given come
    // back as empty strings, both as path and as address, and not as null.
    const extra = (await info(o.token)).data.shop!.shop_extra as Record<string, unknown>;
    expect(extra).toMatchObject({
      state: 2,
      audit_message: '照片不清晰',
      individual: 1,
      business_door: '202401/d.png',
      business_door_url: '/uploads/202401/d.png',
      identity_hand: '',
      identity_hand_url: '',
    });
    expect(typeof extra.id).toBe('number');
  });

  it('counts pending work live', async () => {
    const a = await makeShop(db);
    const b = await makeShop(db);
    const ca = await makeCustomer(db, a.shop_id, 1000);
    const cb = await makeCustomer(db, b.shop_id, 50);
    await makeCustomer(db, a.shop_id, 234);
    // Merges the order and cooperation counters into one flat object. It is compared with toEqual,
    // so a counter that appears or disappears also fails the test.
    const counters = async () => {
      const d = (await info(a.token)).data;
      return { ...d.orders, ...d.cooperate, balance: d.customers!.balance };
    };
    // The balance sums this shop's customers, 1000 + 234 = 1234, shown as '12.34'. The 50 of the
    // other shop's customer must not be in it.
    expect(await counters()).toEqual({
      pending_num: 0,
      draft_num: 0,
      win_num: 0,
      withdraw_num: 0,
      shop_auditing_num: 0,
      lottery_auditing_num: 0,
      balance: '12.34',
    });

    let seq = 0;
    const order = async (
      shop_id: number,
      customer_id: number,
      lottery_state: number,
      cooperate_shop_id: number | null = null,
    ) => {
      seq += 1;
      await db
        .insertInto('orders')
        .values({
          order_sn: `T${shop_id}-${seq}-${Date.now()}`,
          shop_id,
          customer_id,
          lottery_type_id: 1,
          lottery_state,
          cooperate_shop_id,
          created_at: Date.now(),
          updated_at: Date.now(),
        })
        .execute();
    };
    await order(a.shop_id, ca, 5); // pending here
    await order(a.shop_id, ca, 5, b.shop_id); // handed on to b: not pending here
    await order(b.shop_id, cb, 5, a.shop_id); // handed on to a: pending here
    await order(b.shop_id, cb, 5); // another shop's
    // An order counts for the shop that has to handle it: this one is a's own, and the next is b's
    // but handed on to a, so state 4 comes to two.
    await order(a.shop_id, ca, 4);
    await order(b.shop_id, cb, 4, a.shop_id);
    await order(a.shop_id, ca, 1);
    await order(a.shop_id, ca, 1);
    await order(a.shop_id, ca, 7); // prize sent
    const at = Date.now();
    // Of these four withdrawals the two in state 1 are the waiting ones, which gives a
    // withdraw_num of 2.
    for (const state of [1, 1, 2, 3]) {
      await db
        .insertInto('customer_withdrawals')
        .values({ shop_id: a.shop_id, customer_id: ca, state, created_at: at, updated_at: at })
        .execute();
    }
    // The first shop is the one that asks and the second the one asked. Audit state 3 means still
    // waiting, and such a request counts only for the shop that has to decide.
    const coop = async (shop_id: number, cooperate_id: number, audit_state: number) =>
      (
        await db
          .insertInto('shop_cooperates')
          .values({ shop_id, cooperate_id, audit_state, created_at: at, updated_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    await coop(b.shop_id, a.shop_id, 3); // b asks a: waits for a
    await coop(a.shop_id, (await makeShop(db)).shop_id, 3); // a asks another shop: waits for it
    // An already settled cooperation between a and b. It adds nothing to the counter itself and
    // exists so that the lottery requests below have a row to belong to.
    const ab = await coop(a.shop_id, b.shop_id, 1);
    const lottery = (applied_by_shop_id: number, audit_state: number, lottery_type_id: number) =>
      db
        .insertInto('shop_cooperate_lotteries')
        .values({
          shop_cooperate_id: ab,
          lottery_type_id,
          audit_state,
          applied_by_shop_id,
          created_at: at,
          updated_at: at,
        })
        .execute();
    await lottery(b.shop_id, 3, 1); // b asks, a reviews
    await lottery(a.shop_id, 3, 2); // a asks, b reviews
    await lottery(b.shop_id, 1, 3); // settled
    expect(await counters()).toEqual({
      pending_num: 2,
      draft_num: 2,
      win_num: 2,
      withdraw_num: 2,
      shop_auditing_num: 1,
      lottery_auditing_num: 1,
      balance: '12.34',
    });
    // Lowers one customer from 1000 to 100, so the sum becomes 100 + 234 = 334. The new figure
    // must show on the very next request.
    await db.updateTable('customers').set({ balance: 100 }).where('id', '=', ca).execute();
    expect((await counters()).balance).toBe('3.34');
  });
});

describe('login user info after writes elsewhere', () => {
  it('sees a change committed by another connection', async () => {
    const shop = await makeShop(db);
    const customer = await makeCustomer(db, shop.shop_id);
    const withdrawals = async () => (await info(shop.token)).data.orders!.withdraw_num;
    // This first read matters: it gives the service an answer it could keep, so the later read
    // shows whether the outside write is noticed.
    expect(await withdrawals()).toBe(0);
    // SQLite: a second connection to the same file, as the platform tool would open
    const other =
      t.database.dialect === 'sqlite' ? openSqlite(path.join(t.settings.dataDir, 'test.db')) : undefined;
    const at = Date.now();
    // With SQLite the row goes in through the second connection. With Postgres there is no second
    // one here, and the app's own connection is used.
    await (other?.db ?? db)
      .insertInto('customer_withdrawals')
      .values({ shop_id: shop.shop_id, customer_id: customer, state: 1, created_at: at, updated_at: at })
      .execute();
    await other?.close();
    expect(await withdrawals()).toBe(1);
  });

  it('ends a session revoked by another connection', async () => {
    const shop = await makeShop(db);
    // The session is accepted once before it is revoked, so a remembered session would be found
    // out by the 401 below.
    expect((await info(shop.token)).code).toBe(200);
    const other =
      t.database.dialect === 'sqlite' ? openSqlite(path.join(t.settings.dataDir, 'test.db')) : undefined;
    await (other?.db ?? db)
      .updateTable('tokens')
      .set({ revoked_at: Date.now() })
      .where('seller_id', '=', shop.owner_id)
      .execute();
    await other?.close();
    expect((await info(shop.token)).code).toBe(401);
  });
});

describe('kept answers after writes of another process', () => {
  it('drop a shop answer and a session once the other commit is announced', async () => {
    const shop = await makeShop(db);
    const customer = await makeCustomer(db, shop.shop_id);
    const withdrawals = async () => (await info(shop.token)).data.orders!.withdraw_num;
    expect(await withdrawals()).toBe(0);
    // its own connections, whose commits this service does not see being made
    const other =
      t.database.dialect === 'sqlite'
        ? openSqlite(path.join(t.settings.dataDir, 'test.db'))
        : openPostgres(t.databaseUrl!);
    try {
      const at = Date.now();
      await other.db
        .insertInto('customer_withdrawals')
        .values({ shop_id: shop.shop_id, customer_id: customer, state: 1, created_at: at, updated_at: at })
        .execute();
      // Polled, because news of the other commit arrives a little later. The check is repeated
      // until it holds and fails the test if it does not do so in time.
      await vi.waitFor(async () => expect(await withdrawals()).toBe(1));
      await other.db
        .updateTable('tokens')
        .set({ revoked_at: Date.now() })
        .where('seller_id', '=', shop.owner_id)
        .execute();
      await vi.waitFor(async () => expect((await info(shop.token)).code).toBe(401));
    } finally {
      await other.close();
    }
  });
});

describe('resetMyPassword', () => {
  const reset = (body: Record<string, string>, remoteAddress = '127.0.0.1') =>
    call(t.app, { method: 'POST', url: '/api/seller/seller/reset_password', payload: body, remoteAddress });

  it('refuses every mismatch with one message and resets on a match', async () => {
    const o = await owner('old-pass1');
    await db
      .updateTable('sellers')
      .set({ real_name: '张三', real_identity: '11010119900101123x' })
      .where('id', '=', o.owner_id)
      .execute();
    // Has a phone and a password but no verified name or identity set, so no details may match it.
    const unverified = await owner();
    // cardNo is the last six characters of the stored identity number. The stored x is lower case
    // and the one sent is upper case, so the match has to ignore case.
    const body = {
      phone: o.phone,
      username: '张三',
      cardNo: '01123X',
      password: 'new-pass1',
      password_confirmation: 'new-pass1',
    };
    // Each row replaces one field of an otherwise right request, and each try comes from its own
    // address. All of them must give the same message, so that it does not tell which field was
    // wrong.
    for (const wrong of [
      { username: '李四' },
      { cardNo: '01123Y' },
      { phone: testPhone() },
      { phone: unverified.phone },
    ]) {
      const r = await reset({ ...body, ...wrong }, newAddress());
      expect(r.code, JSON.stringify(wrong)).toBe(400);
      expect(r.message).toBe('信息不匹配，无法重置密码');
    }
    expect(await reset({ ...body, password_confirmation: 'other-pass' })).toMatchObject({
      code: 400,
      message: '确认密码与密码不一致',
    });
    // The refused reset must have changed nothing, so the new password does not work yet.
    expect((await login(o.phone, 'new-pass1')).code).toBe(400);

    const r = await reset(body);
    expect(r.code).toBe(200);
    expect((await info(o.token)).code).toBe(401); // every old session ends
    expect((await login(o.phone, 'old-pass1')).code).toBe(400);
    expect((await login(o.phone, 'new-pass1')).code).toBe(200);
  });

  it('refuses an account without verified identity and limits attempts', async () => {
    const o = await owner();
    const body = {
      phone: o.phone,
      username: '王五',
      cardNo: '123456',
      password: 'new-pass1',
      password_confirmation: 'new-pass1',
    };
    const address = newAddress();
    const codes = [];
    // Phone and address stay the same, so the limit is reached as for logins: four plain refusals,
    // the fifth locks, and the sixth is refused by the lock.
    for (let i = 0; i < 6; i++) codes.push((await reset(body, address)).code);
    expect(codes).toEqual([400, 400, 400, 400, 429, 429]);
  });
});
