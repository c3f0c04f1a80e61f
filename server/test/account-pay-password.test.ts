/*
 * Checks the limit on pay password attempts against a test app with a database: the refusal texts,
 * the count of wrong tries, the 15-minute lock and what parallel checks do to them. The cases
 * share one database, so `seller` makes a fresh owner whose count starts clean, and `attempt`
 * turns a check into one text to compare. Time is moved by rewriting `locked_until` and
 * `updated_at` in the attempts table, not by a fake clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeContext, type AppContext } from '../src/context.ts';
import { verifyPayPassword } from '../src/modules/account/pay-password.ts';
import { AppError } from '../src/http/errors.ts';
import { hashPassword } from '../src/util/password.ts';
import { createTestApp, type TestApp } from './helpers.ts';
import { makeShop } from './fixtures.ts';

let t: TestApp;
let ctx: AppContext;
/**
 * Hashed once and shared by the sellers, because each hash is slow on purpose.
 */
let payHash: string;

beforeAll(async () => {
  t = await createTestApp();
  ctx = makeContext(t.database.db, t.database.dialect, t.settings);
  payHash = await hashPassword('246810');
});
afterAll(() => t.close());

/** An owner with the pay password 246810 (or none). */
async function seller(withPay = true): Promise<number> {
  const s = await makeShop(t.database.db);
  if (withPay)
    await t.database.db
      .updateTable('sellers')
      .set({ pay_password_hash: payHash })
      .where('id', '=', s.owner_id)
      .execute();
  return s.owner_id;
}

/** The refusal of one check, or 'ok'. */
async function attempt(id: number, password: string): Promise<string> {
  try {
    await verifyPayPassword(ctx, id, password);
    return 'ok';
  } catch (err) {
    // Only an `AppError` is an answer of the check; anything else is rethrown, so a breakdown
    // fails the test instead of passing for a refusal.
    if (!(err instanceof AppError)) throw err;
    return `${err.code} ${err.message}`;
  }
}

describe('verifyPayPassword', () => {
  it('refuses without a pay password, and an empty one without counting it', async () => {
    expect(await attempt(await seller(false), '246810')).toBe('409 您还未设置支付密码，请先设置支付密码');
    const id = await seller();
    expect(await attempt(id, '')).toBe('400 请输入支付密码');
    // Four of five left after the first wrong one shows that the empty password before it was not
    // counted.
    expect(await attempt(id, 'wrong1')).toBe('400 支付密码错误，还可尝试4次');
  });

  it('counts wrong ones in a row and clears the count on a right one', async () => {
    const id = await seller();
    expect(await attempt(id, 'wrong1')).toBe('400 支付密码错误，还可尝试4次');
    expect(await attempt(id, 'wrong2')).toBe('400 支付密码错误，还可尝试3次');
    expect(await attempt(id, '246810')).toBe('ok');
    // Four left, not two: the right password in between cleared the earlier two.
    expect(await attempt(id, 'wrong3')).toBe('400 支付密码错误，还可尝试4次');
  });

  it('locks for 15 minutes after five wrong in a row, the right one included, then starts afresh', async () => {
    const id = await seller();
    for (let i = 0; i < 4; i += 1) expect(await attempt(id, `wrong${i}`)).toMatch(/^400 /);
    // The fifth wrong one already answers with the lock, not with "0 left".
    expect(await attempt(id, 'wrong5')).toBe('429 支付密码错误次数过多，请15分钟后再试');
    expect(await attempt(id, '246810')).toBe('429 支付密码错误次数过多，请15分钟后再试');
    // ten minutes later: five left
    await t.database.db
      .updateTable('pay_password_attempts')
      .set((eb) => ({ locked_until: eb('locked_until', '-', 10 * 60_000) }))
      .where('seller_id', '=', id)
      .execute();
    // 15 minus 10 leaves 5. A moment has passed since the lock was set, so the true rest is
    // slightly less and the text has to round up.
    expect(await attempt(id, '246810')).toBe('429 支付密码错误次数过多，请5分钟后再试');
    await t.database.db
      .updateTable('pay_password_attempts')
      .set({ locked_until: Date.now() - 1 })
      .where('seller_id', '=', id)
      .execute();
    // Four left shows that an expired lock also drops the five old failures; otherwise this try
    // would lock again.
    expect(await attempt(id, 'wrong6')).toBe('400 支付密码错误，还可尝试4次');
    expect(await attempt(id, '246810')).toBe('ok');
  });

  it('lets no more than five parallel guesses through to the check', async () => {
    const id = await seller();
    const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => attempt(id, `guess${i}`)));
    // Four wrong answers still have tries left; the fifth sets the lock and is itself a 429, which
    // with the four turned away makes five.
    expect(answers.filter((a) => a.startsWith('400 '))).toHaveLength(4);
    expect(answers.filter((a) => a.startsWith('429 '))).toHaveLength(5);
    expect(await attempt(id, '246810')).toMatch(/^429 /);
  });

  it('never locks on right passwords sent together, and a wrong one among them still counts', async () => {
    const id = await seller();
    // Twelve is well above the limit of five, so checks still under way must not be taken for
    // failures.
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt(id, '246810')));
    expect(answers).toEqual(Array.from({ length: 12 }, () => 'ok'));
    const mixed = await Promise.all(
      Array.from({ length: 8 }, (_, i) => attempt(id, i === 3 ? 'wrong1' : '246810')),
    );
    expect(mixed.filter((a) => a === 'ok')).toHaveLength(7);
    // How many tries are left depends on how the eight checks interleave, so 1 to 4 are all
    // accepted.
    expect(mixed[3]).toMatch(/^400 支付密码错误，还可尝试[1-4]次$/);
    const row = await t.database.db
      .selectFrom('pay_password_attempts')
      .select(['pending', 'locked_until'])
      .where('seller_id', '=', id)
      .executeTakeFirstOrThrow();
    expect({ pending: Number(row.pending), locked: Number(row.locked_until) > Date.now() }).toEqual({
      pending: 0,
      locked: false,
    });
  });

  it('frees the place of a check lost mid-way after a minute', async () => {
    const id = await seller();
    // Creates the attempts row that the update below needs, with one wrong try on it.
    await attempt(id, 'wrong1');
    // Four pending and one wrong fill all five places; 61 seconds puts the pending ones just past
    // the minute.
    await t.database.db
      .updateTable('pay_password_attempts')
      .set({ pending: 4, updated_at: Date.now() - 61_000 })
      .where('seller_id', '=', id)
      .execute();
    // Three left is five minus the two wrong tries: the four lost checks are freed, not counted as
    // failures.
    expect(await attempt(id, 'wrong2')).toBe('400 支付密码错误，还可尝试3次');
    expect(await attempt(id, '246810')).toBe('ok');
  });

  it('keeps each account to its own count', async () => {
    const a = await seller();
    const b = await seller();
    // Five wrong tries are enough to lock the first account, so the second one's "ok" shows the
    // lock is not shared.
    for (let i = 0; i < 5; i += 1) await attempt(a, `wrong${i}`);
    expect(await attempt(b, '246810')).toBe('ok');
  });
});
