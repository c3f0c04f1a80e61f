/*
 * Talks to a listening service over raw TCP sockets to check that slow, malformed, idle and
 * surplus connections are ended, and with what answer. The sockets share one instance whose limits
 * are cut to a second or two, so that each time-out falls within a test. The last two groups need
 * no socket: one reads the headers of injected answers, the other calls the function that prepares
 * a URL for the log.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.ts';
import { loggedUrl } from '../src/http/log.ts';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await createTestApp({
    HEADERS_TIMEOUT_SECONDS: '1',
    REQUEST_TIMEOUT_SECONDS: '2',
    KEEP_ALIVE_TIMEOUT_SECONDS: '1',
    MAX_CONNECTIONS: '10',
  });
  // Injected requests bypass sockets, and with them the time-outs and the connection limit, so a
  // real listener is needed. Port 0 lets the system pick a free one.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

/** Opens a socket, writes `text`, and collects what comes back until the server closes it. */
function raw(text: string, opts: { keepWriting?: string; everyMs?: number } = {}) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  let timer: NodeJS.Timeout | undefined;
  socket.on('data', (d) => (answer += d.toString()));
  socket.on('error', () => {}); // a reset is one way of being closed
  socket.write(text);
  // Regular small writes keep the connection busy, so a limit on silence alone would not end it;
  // the limit has to cover the whole wait.
  if (opts.keepWriting) {
    timer = setInterval(
      () => socket.writable && socket.write(opts.keepWriting as string),
      opts.everyMs ?? 200,
    );
  }
  const closed = new Promise<{ answer: string }>((resolve) =>
    socket.on('close', () => {
      // Without this the interval would go on firing after the socket is gone. It does nothing
      // when no timer was started.
      clearInterval(timer);
      resolve({ answer });
    }),
  );
  return { socket, closed };
}

const envelopeOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;

describe('slow and malformed clients', () => {
  // The first client never sends the blank line that ends its headers. The second promises 100
  // bytes and adds one every 300 ms, so it has sent about seven when the two seconds are over.
  it.each([
    ['trickles its headers', 'GET /api/seller/app/version_info HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n'],
    [
      'stalls its body',
      'POST /api/seller/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      ' ',
    ],
  ])('closes a client that %s', async (_name, start, more) => {
    const { closed } = raw(start, { keepWriting: more, everyMs: 300 });
    const { answer } = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(envelopeOf(answer)).toEqual({ code: 408, message: '请求超时', data: null });
  });

  it('closes an idle kept-alive connection', async () => {
    // the server ends it: without a keep-alive time-out this never closes
    const { answer } = await raw('GET /api/seller/app/version_info HTTP/1.1\r\nHost: x\r\n\r\n').closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    // The answer offers to keep the connection, so the close that follows comes from the idle
    // time-out and not from the answer itself.
    expect(answer).toMatch(/keep-alive/i);
  });

  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, '请求格式有误'],
    [
      'an address over 16 KB',
      `GET /api/seller/app/version_info?a=${'x'.repeat(17_000)} HTTP/1.1\r\n\r\n`,
      431,
      '请求地址或请求头过长',
    ],
  ])('answers %s in the envelope', async (_name, text, code, message) => {
    const { answer } = await raw(text).closed;
    expect(answer.startsWith(`HTTP/1.1 ${code}`)).toBe(true);
    expect(envelopeOf(answer)).toEqual({ code, message, data: null });
  });

  it('keeps no more connections open than allowed', async () => {
    // The headers stay unfinished so that each accepted socket holds its place; completed requests
    // would free places and let later sockets in. Of 15 sockets, 10 are accepted and 5 dropped.
    const sockets = Array.from({ length: 15 }, () =>
      raw('GET /api/seller/app/version_info HTTP/1.1\r\nHost: x\r\n', { keepWriting: 'X: y\r\n' }),
    );
    const ends = await Promise.all(sockets.map((s) => s.closed));
    // the ten within the limit wait for the header time-out; the five over it are closed unanswered
    expect(ends.filter((e) => e.answer.startsWith('HTTP/1.1 408')).length).toBe(10);
    expect(ends.filter((e) => e.answer === '').length).toBe(5);
  });
});

describe('security headers', () => {
  it('go out with every answer', async () => {
    // A known and an unknown route, because the headers must be on refusals as well as on
    // successes.
    for (const url of ['/api/seller/app/version_info', '/api/nope']) {
      const res = await t.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self'");
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('unsafe-inline');
      expect(res.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
      expect(res.headers['permissions-policy']).toContain('microphone=()');
    }
  });
});

describe('request log', () => {
  // Each case gives the URL, the matched route pattern if any, and the expected log fields. Free
  // text and phone numbers become an ellipsis, while ids, flags and page numbers stay readable.
  it.each([
    [
      '/api/seller/order/search?keyword=张三&page=2',
      undefined,
      { route: '/api/seller/order/search', query: { keyword: '…', page: '2' } },
    ],
    [
      '/api/seller/customer/list?phone=13800000000&star=1',
      '/api/seller/customer/list',
      { query: { phone: '…', star: '1' } },
    ],
    ['/api/x?note=hello%20world%20with%20spaces', undefined, { query: { note: '…' } }],
    [
      '/api/seller/order/detail?id=5',
      '/api/seller/order/detail',
      { route: '/api/seller/order/detail', query: { id: '5' } },
    ],
    ['/uploads/202401/a.png', '/uploads/*', { route: '/uploads/202401/a.png' }],
  ])('%s', (url, routeUrl, expected) => {
    const logged = loggedUrl({ url, routeOptions: { url: routeUrl } as never });
    expect(logged).toMatchObject(expected);
    // The match above ignores additional fields, so the whole logged object is searched for the
    // raw values too.
    expect(JSON.stringify(logged)).not.toMatch(/张三|13800000000|hello/);
  });
});
