/*
 * Checks how the HTTP service turns answers into values or failures, how it builds requests, and
 * how a 401 envelope ends the session. Requests run through the real service down to the fake
 * transport, so the tests judge what was sent and how the promise settled. The service, its base
 * address and its token are shared by all tests here, so the base is set before each one, and a
 * test that installs the expiry rule takes it off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_MESSAGE, TIMEOUT_MS, readToken, service, setBaseURL, setToken } from '@/api/service';
import { EXPIRY_MESSAGE, installExpiryRule } from '@/api/expiry';
import { BASE, fakeHttp, fakeShell, ok } from './fakes';
import type { Reply } from './fakes';
import { settled } from '../settled';

const TOKEN = 'Bearer secret-token-123';
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setBaseURL(BASE);
  // Keeps the expected warnings out of the output and holds the spy for the tests that check their
  // text.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('answers and failures', () => {
  // Pairs a transport reply with the outcome the caller should see: `yields` for a resolved value,
  // `fails` for the rejection. A number in `code` comes from the envelope or is -1 when no answer
  // arrived, while a text is the axios code.
  const cases: { name: string; reply: Reply; settles: { yields: unknown } | { fails: object } }[] = [
    {
      name: 'code 200 with null data yields null',
      reply: { body: { code: 200, data: null } },
      settles: { yields: null },
    },
    {
      name: 'code "200" counts as success',
      reply: { body: { code: '200', data: { a: 1 } } },
      settles: { yields: { a: 1 } },
    },
    {
      name: '2xx without envelope fails with nothing',
      reply: { body: '<html>oops</html>' },
      settles: { fails: {} },
    },
    {
      name: 'envelope refusal',
      reply: { body: { code: 422, message: '余额不足' } },
      settles: { fails: { message: '余额不足', code: 422 } },
    },
    {
      name: 'HTTP 500 with envelope',
      reply: { status: 500, body: { code: 500, message: 'X' } },
      settles: { fails: { message: 'X', code: 500 } },
    },
    {
      name: 'HTTP error with empty message',
      reply: { status: 400, body: { code: 400, message: '' } },
      settles: { fails: { message: NETWORK_MESSAGE, code: 400 } },
    },
    {
      name: 'HTTP error without envelope keeps the transport code',
      reply: { status: 502, body: 'Bad Gateway' },
      settles: { fails: { message: NETWORK_MESSAGE, code: 'ERR_BAD_RESPONSE' } },
    },
    {
      name: 'time-out',
      reply: { fail: 'timeout' },
      settles: { fails: { message: NETWORK_MESSAGE, code: -1 } },
    },
    {
      name: 'no network',
      reply: { fail: 'network' },
      settles: { fails: { message: NETWORK_MESSAGE, code: -1 } },
    },
    { name: 'cancelled', reply: { fail: 'cancel' }, settles: { fails: { message: '请求已取消' } } },
  ];

  it.each(cases)('$name', async ({ reply, settles }) => {
    fakeHttp({ 'x/op': reply });
    // The strict comparison also counts keys whose value is undefined, so the cancelled case
    // passes only if its failure has no `code` key at all.
    expect(await settled(service.get('x/op'))).toStrictEqual(settles);
  });

  it('warns with the envelope and with the transport text', async () => {
    fakeHttp({ a: { body: { code: 409, message: '状态不允许' } }, b: { fail: 'cancel' } });
    // The rejection is swallowed because this test is about the warning alone.
    await service.get('a').catch(() => undefined);
    // Message and code stand side by side between the stars: 状态不允许 and 409.
    expect(warn).toHaveBeenCalledWith('******状态不允许409******');
    await service.get('b').catch(() => undefined);
    expect(warn).toHaveBeenCalledWith('请求异常：canceled');
    expect(warn).toHaveBeenCalledWith('Request canceled', `${BASE}b`, 'canceled');
  });
});

describe('requests', () => {
  it('joins paths with one slash, sends JSON bodies, leaves absent query values out, times out at 30 s', async () => {
    // A function as route answers any path, so the test can concentrate on what was sent.
    const seen = fakeHttp(() => ok(true));
    // The same path is posted with and without a leading slash; both must give the same address,
    // without a double slash.
    await service.post('/seller/order/upload_piao', { order_sn: 'A1', material_ids: [] });
    await service.post('seller/order/upload_piao');
    // An empty text is a real value and stays as `filter=`, while undefined and null drop out
    // together with their names.
    await service.get('seller/order/list', {
      sort: 'money',
      filter: '',
      lottery_type_id: undefined,
      x: null,
    });
    expect(seen.map((r) => r.url)).toEqual([
      `${BASE}seller/order/upload_piao`,
      `${BASE}seller/order/upload_piao`,
      `${BASE}seller/order/list?sort=money&filter=`,
    ]);
    expect(seen[0]?.body).toBe('{"order_sn":"A1","material_ids":[]}');
    // A post without data must send no body at all, not an empty object.
    expect(seen[1]?.body).toBeUndefined();
    expect(seen.every((r) => r.timeout === TIMEOUT_MS)).toBe(true);
  });

  it('setToken writes the header and the persisted token, and removes both', async () => {
    // The fake shell comes first, because setToken writes to whatever token store is installed at
    // that moment.
    const { secure } = fakeShell();
    const seen = fakeHttp(() => ok(null));
    await setToken(TOKEN);
    await service.get('a');
    expect(secure.get('token')).toBe(TOKEN);
    expect(await readToken()).toBe(TOKEN);
    // An empty token means removal: the stored entry has to disappear, not stay behind as an empty
    // text.
    await setToken('');
    await service.get('b');
    // The fake records a missing header as '', which is what the second request shows.
    expect(seen.map((r) => r.authorization)).toEqual([TOKEN, '']);
    expect(secure.has('token')).toBe(false);
    expect(service.authorization).toBe('');
  });

  it('never writes the token to the console', async () => {
    fakeShell();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // One failure carries an envelope and the other never gets an answer, so both ways of
    // reporting an error are covered.
    fakeHttp({ a: { status: 500, body: { code: 500, message: 'X' } }, b: { fail: 'network' } });
    await setToken(TOKEN);
    await service.get('a').catch(() => undefined);
    await service.get('b').catch(() => undefined);
    const printed = JSON.stringify([...warn.mock.calls, ...log.mock.calls, ...error.mock.calls]);
    // Looks for the middle of the token, so a message that dropped the "Bearer " prefix would be
    // caught as well.
    expect(printed).not.toContain('secret-token');
  });
});

describe('session-expiry rule', () => {
  it('three quick 401 answers: one notice, token gone, store cleared, /login, three failures', async () => {
    const { secure } = fakeShell();
    await setToken(TOKEN);
    const notify = vi.fn();
    const clear = vi.fn();
    const toLogin = vi.fn();
    const remove = installExpiryRule({ clear, toLogin, notify });
    fakeHttp(() => ({ status: 401, body: { code: 401, message: '请先登录' } }));
    // Sent together, so that the later answers arrive while the first notice is still open.
    const results = await Promise.allSettled([service.get('a'), service.get('b'), service.post('c')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(results.map((r) => (r.status === 'rejected' ? r.reason : null))).toEqual(
      Array(3).fill({ message: '请先登录', code: 401 }),
    );
    // The notice is shown once for the three answers, but clearing the store and going to the
    // login page run for each, so both must bear being repeated.
    expect(notify).toHaveBeenCalledTimes(1);
    // The notice receives its text and, as second argument, the callback that reports its
    // dismissal, used below.
    expect(notify.mock.calls[0]?.[0]).toBe(EXPIRY_MESSAGE);
    expect(clear).toHaveBeenCalledTimes(3);
    expect(toLogin).toHaveBeenCalledTimes(3);
    expect(secure.has('token')).toBe(false);
    expect(service.authorization).toBe('');

    // Once the notice is dismissed, the next 401 shows one again.
    const closed = notify.mock.calls[0]?.[1] as () => void;
    closed();
    await service.get('d').catch(() => undefined);
    expect(notify).toHaveBeenCalledTimes(2);
    // The rule sits on the shared service and would go on acting in later tests if it stayed
    // installed.
    remove();
  });

  it('only the envelope code 401 ends the session', async () => {
    fakeShell();
    const clear = vi.fn();
    const remove = installExpiryRule({ clear, toLogin: vi.fn(), notify: vi.fn() });
    // Three near misses: HTTP status 401 without an envelope, the code as text inside a 200
    // answer, and another refusal code. Unlike "200", which counts as success in text form too,
    // "401" as text does not end the session.
    fakeHttp({
      a: { status: 401, body: 'Unauthorized' },
      b: { body: { code: '401', message: 'x' } },
      c: { body: { code: 403, message: 'x' } },
    });
    for (const p of ['a', 'b', 'c']) await service.get(p).catch(() => undefined);
    expect(clear).not.toHaveBeenCalled();
    remove();
  });
});
