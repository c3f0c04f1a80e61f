/*
 * Exercises the seller account routes against one test application: changing the login password,
 * setting and changing the pay password, certifying a real identity, and sending feedback. The
 * application and its database are created once and shared, so each test that needs an account
 * makes a new one through owner() and depends on no rows left by another test. Results are checked
 * through the answers of the routes where these show them, and through the sellers table or a
 * platform command where they do not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identityCheckChar } from '../src/modules/account/identity.ts';
import { runCommand } from '../src/platform/commands.ts';
import { hashPassword } from '../src/util/password.ts';
import { call, createTestApp, type TestApp } from './helpers.ts';
import { makeShop, testPhone, type ShopFixture } from './fixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The token is optional so that the 401 cases can send the same request without a session.
 */
const post = <T = unknown>(url: string, payload: unknown, token?: string) =>
  call<T>(t.app, { method: 'POST', url: `/api/seller/seller/${url}`, payload: payload as object, token });
const info = (token: string) =>
  call<{ seller: { has_pay_password: boolean; real_name: string; real_identity: string } }>(t.app, {
    method: 'GET',
    url: '/api/seller/seller/info',
    token,
  });
const login = (phone: string, password: string) =>
  call<{ access_token: string }>(t.app, {
    method: 'POST',
    url: '/api/seller/login',
    payload: { phone, password },
  });

/** An owner with the login password secret123, logged in twice. */
async function owner(): Promise<ShopFixture & { phone: string; other: string }> {
  const shop = await makeShop(t.database.db);
  const phone = testPhone();
  // The fixture's seller row gets a known phone and password hash directly; without them the login
  // just below could not succeed with secret123.
  await t.database.db
    .updateTable('sellers')
    .set({ phone, password_hash: await hashPassword('secret123') })
    .where('id', '=', shop.owner_id)
    .execute();
  // This is the second session, opened through the real login route; shop.token is the first.
  // Tests use the pair to tell the session that made a request from the account's other sessions.
  const other = (await login(phone, 'secret123')).data.access_token;
  return { ...shop, phone, other };
}

/**
 * The confirmation defaults to the new password, so a third argument is given only where a
 * mismatch is the point of the case.
 */
const pwd = (password_old: string, password: string, password_confirmation = password) => ({
  password_old,
  password,
  password_confirmation,
});

describe('change_password', () => {
  it('refuses a wrong old password, a mismatch and a bad length, and changes nothing', async () => {
    const o = await owner();
    // The length rule is tested just outside both ends: 12345 has 5 characters and the repeated x
    // has 21, against a range of 6 to 20. Each of the other cases breaks one rule only, so the
    // message shows which check refused it.
    const cases: [Record<string, string>, string][] = [
      [pwd('wrong123', 'newpass1'), '旧密码错误'],
      [pwd('', 'newpass1'), '请输入旧密码'],
      [pwd('secret123', 'newpass1', 'newpass2'), '确认密码与密码不一致'],
      [pwd('secret123', '12345'), '密码长度为6-20位'],
      [pwd('secret123', 'x'.repeat(21)), '密码长度为6-20位'],
    ];
    for (const [body, message] of cases) {
      expect(await post('change_password', body, o.token)).toMatchObject({ status: 400, message });
    }
    // The old password still logs in and the second session is still accepted, so none of the
    // refusals wrote a new hash or ended a session.
    expect((await login(o.phone, 'secret123')).code).toBe(200);
    expect((await info(o.other)).code).toBe(200);
  });

  it('ends every other session of the account, keeps this one, and the new password logs in', async () => {
    const o = await owner();
    const r = await post<{ message: string }>('change_password', pwd('secret123', 'newpass1'), o.token);
    expect(r).toMatchObject({ code: 200, data: { message: '修改成功' } });
    expect((await info(o.token)).code).toBe(200);
    // The change was sent with o.token, so only that session may survive; the one from the second
    // login has to be refused.
    expect((await info(o.other)).code).toBe(401);
    expect((await login(o.phone, 'secret123')).code).toBe(400);
    expect((await login(o.phone, 'newpass1')).code).toBe(200);
  });

  it('answers 401 before looking at the body', async () => {
    // None of these bodies carries what its route needs, so a 400 here would mean that the body
    // was validated before the session was checked.
    expect((await post('change_password', { nonsense: 1 })).status).toBe(401);
    expect((await post('change_pay_password', {})).status).toBe(401);
    expect((await post('real_verify', {})).status).toBe(401);
    expect((await post('feedback', {})).status).toBe(401);
  });
});

describe('change_pay_password', () => {
  it('sets the first one without an old password, then asks for the old one', async () => {
    const o = await owner();
    expect((await info(o.token)).data.seller.has_pay_password).toBe(false);
    expect(await post('change_pay_password', pwd('', '112233'), o.token)).toMatchObject({
      code: 200,
      message: '支付密码设置成功',
    });
    expect((await info(o.token)).data.seller.has_pay_password).toBe(true);
    // The info route tells only whether a pay password exists, so the stored value is read from
    // the table to see that it is an argon2id hash and not the digits themselves.
    const hash = await t.database.db
      .selectFrom('sellers')
      .select('pay_password_hash')
      .where('id', '=', o.owner_id)
      .executeTakeFirstOrThrow();
    expect(hash.pay_password_hash).toMatch(/^\$argon2id\$/);

    // A pay password exists from here on, so the same empty old password that was accepted above
    // is now refused.
    expect(await post('change_pay_password', pwd('', '445566'), o.token)).toMatchObject({
      status: 400,
      message: '请输入旧密码',
    });
    // The old password is right in this case, which leaves the mismatch as the only reason to
    // refuse. The later change with 112233 also shows that this refusal stored nothing.
    expect(await post('change_pay_password', pwd('112233', '445566', '445567'), o.token)).toMatchObject({
      status: 400,
      message: '确认密码与新密码不一致',
    });
    expect(await post('change_pay_password', pwd('112233', '445566'), o.token)).toMatchObject({
      code: 200,
      message: '修改成功',
    });
  });

  it('counts wrong old pay passwords in the pay-password lock', async () => {
    const o = await owner();
    await post('change_pay_password', pwd('', '112233'), o.token);
    // Five wrong tries lock the pay password: the first four answer with 4, 3, 2 and 1 tries left,
    // and the fifth, after the loop, answers 429 instead of a count of 0.
    for (let left = 4; left >= 1; left -= 1) {
      expect(await post('change_pay_password', pwd('999999', '445566'), o.token)).toMatchObject({
        status: 400,
        message: `支付密码错误，还可尝试${left}次`,
      });
    }
    expect(await post('change_pay_password', pwd('999999', '445566'), o.token)).toMatchObject({
      status: 429,
      message: '支付密码错误次数过多，请15分钟后再试',
    });
    // locked: the right one is refused too
    expect((await post('change_pay_password', pwd('112233', '445566'), o.token)).status).toBe(429);
  });
});

describe('real_verify', () => {
  // Appends the computed check character to the first 17, so a test can build a number that is
  // wrong in one chosen respect and still passes the check-character rule.
  const valid = (first17: string) => first17 + identityCheckChar(first17);
  const good = valid('11010519491231002');
  // Replaces the last character by 0, or by 1 if it already is 0, so the result differs from the
  // right one whatever that is.
  const wrongCheck = good.slice(0, 17) + (good[17] === '0' ? '1' : '0');

  // The impossible day and the future birth date carry a correct check character, so only the date
  // rules can refuse them. The name cases use a fully valid number for the same reason.
  it.each([
    ['a wrong check digit', '张三', wrongCheck, '请输入正确的身份证'],
    ['a day that does not exist', '张三', valid('11010519990230002'), '请输入正确的身份证'],
    ['a birth date in the future', '张三', valid('11010521990101002'), '请输入正确的身份证'],
    ['17 characters', '张三', good.slice(0, 17), '请输入正确的身份证'],
    ['a 1-character name', '张', good, '姓名长度为2-30个字'],
    ['a 31-character name', '张'.repeat(31), good, '姓名长度为2-30个字'],
    ['a blank name', '   ', good, '请输入真实姓名'],
  ])('refuses %s', async (_what, real_name, real_identity, message) => {
    const o = await owner();
    expect(await post('real_verify', { real_name, real_identity }, o.token)).toMatchObject({
      status: 400,
      message,
    });
    expect((await info(o.token)).data.seller.real_identity).toBe('');
  });

  it('certifies once, with an upper-case X, and refuses a second time', async () => {
    const o = await owner();
    const withX = valid('44030819900307118'); // check character X
    expect(withX.endsWith('X')).toBe(true);
    // The name is sent with blanks around it and the check character in lower case; the info route
    // must give back the trimmed name and the upper-case X.
    const r = await post('real_verify', { real_name: ' 李四 ', real_identity: withX.toLowerCase() }, o.token);
    expect(r).toMatchObject({ code: 200, message: '认证成功' });
    expect((await info(o.token)).data.seller).toMatchObject({ real_name: '李四', real_identity: withX });
    // This name and number are valid in themselves, so the 409 can only come from the
    // certification already made.
    expect(await post('real_verify', { real_name: '王五', real_identity: good }, o.token)).toMatchObject({
      status: 409,
      message: '身份认证已完成，不可更改',
    });
    expect((await info(o.token)).data.seller.real_name).toBe('李四');
  });
});

describe('feedback', () => {
  interface Row {
    id: number;
    type: number;
    type_name: string;
    content: string;
    state: number;
    state_name: string;
    reply: string;
    created_at: string;
    replied_at: string;
  }
  const list = (token: string, page = 1) =>
    call<{ data: Row[]; total: number }>(t.app, {
      method: 'GET',
      url: `/api/seller/seller/feedback_list?page=${page}`,
      token,
    });

  it('refuses only blanks and more than 300 characters; stores the text as typed with its type', async () => {
    const o = await owner();
    expect(await post('feedback', { content: '   ' }, o.token)).toMatchObject({
      status: 400,
      message: '请描述您的问题',
    });
    expect((await post('feedback', { content: '问'.repeat(301) }, o.token)).status).toBe(400);
    expect((await post('feedback', { content: '问', type: 7 }, o.token)).status).toBe(400);
    // Exactly 300 characters pass, where 301 were refused above.
    expect((await post('feedback', { content: '问'.repeat(300) }, o.token)).code).toBe(200);
    expect((await post('feedback', { content: ' 订单没有出票 ', type: 3 }, o.token)).code).toBe(200);
    const rows = (await list(o.token)).data.data;
    // The newest entry comes first: the one of type 3 was sent last. The entry sent without a type
    // is listed as 其他问题, and the blanks around the other text are kept, although a text of blanks
    // alone is refused.
    expect(rows.map((r) => [r.type_name, r.content, r.state_name])).toEqual([
      ['订单问题', ' 订单没有出票 ', '待处理'],
      ['其他问题', '问'.repeat(300), '待处理'],
    ]);
    expect(rows[0]!.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it("lists only the seller's own complaints, with the platform's reply", async () => {
    const a = await owner();
    const b = await owner();
    await post('feedback', { content: '提现一直没有到账', type: 2 }, a.token);
    expect((await list(b.token)).data.total).toBe(0);
    const [row] = (await list(a.token)).data.data;
    // The pending list prints the id in the form that the reply command takes, so an operator can
    // copy it from there.
    expect(await runCommand(t.database.db, ['list-pending'])).toContain(`--id ${row!.id}`);
    expect(
      await runCommand(t.database.db, [
        'reply-feedback',
        '--id',
        String(row!.id),
        '--reply',
        '已为您加急处理',
      ]),
    ).toBe(`投诉 ${row!.id} 已回复`);
    const [after] = (await list(a.token)).data.data;
    expect(after).toMatchObject({ state: 1, state_name: '已回复', reply: '已为您加急处理' });
    expect(after!.replied_at).not.toBe('');
    // A complaint takes one reply; the command rejects the second instead of overwriting the
    // first.
    await expect(
      runCommand(t.database.db, ['reply-feedback', '--id', String(row!.id), '--reply', '再次回复']),
    ).rejects.toThrow('该投诉已回复');
  });
});
