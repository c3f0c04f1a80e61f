import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { operations, unserved, type Method } from '@vellory/contract';
import { createTestApp, type TestApp } from './helpers.ts';

// The contract walk: the app's own catalogue (app/src/api) is called operation by operation, its
// requests go to this service, and each must reach a registered route with the same method, or be
// listed as not yet served (and then really not be served). The list may only shrink.

const appApi = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/api');

interface Seen {
  method: Method;
  /** below /api/, with a leading "/" */
  path: string;
  query: string;
  body: string | undefined;
  served: boolean;
}

// Operations whose first argument picks the path: every value each takes.
const kinds: Record<string, unknown[][]> = {
  changeBalance: [
    ['recharge', {}],
    ['incr', {}],
    ['reduce', {}],
  ],
  getPartnerList: [[{ type: 'entrust' }], [{ type: 'entrusted' }]],
  getPartnerInfo: [[{ type: 'entrust' }], [{ type: 'entrusted' }]],
  getLotteryReport: [
    ['paijiang', {}],
    ['chupiao', {}],
    ['win_list', {}],
  ],
  getAgentReportInfo: [
    ['regist', {}],
    ['order', {}],
  ],
};
/** What every other operation is called with: it must travel as the query or the JSON body. */
const probe = { page: 2, k: 'v' };

let t: TestApp;
const seen: Seen[] = [];
let qrcodeUrl = '';

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {}); // the client's notes on each refusal
  t = await createTestApp();
  const service = (await import(`${appApi}/service.ts`)) as {
    setAdapter(adapter: AxiosAdapter): void;
    setBaseURL(address: string): void;
  };
  const { api } = (await import(`${appApi}/index.ts`)) as { api: Record<string, unknown> };
  // The app's own client, with its transport answered by this service in-process.
  service.setBaseURL('http://shop.test/api/');
  service.setAdapter(async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = new URL(String(config.url));
    for (const [k, v] of Object.entries((config.params ?? {}) as Record<string, unknown>))
      if (v !== undefined && v !== null) url.searchParams.append(k, String(v));
    const method = String(config.method ?? 'get').toUpperCase() as Method;
    const body = typeof config.data === 'string' ? config.data : undefined;
    const res = await t.app.inject({
      method,
      url: `${url.pathname}${url.search}`,
      payload: body,
      headers: { 'content-type': 'application/json' },
    });
    const notFound = res.statusCode === 404 && (res.json() as { message?: string }).message === '接口不存在';
    seen.push({
      method,
      path: url.pathname.replace(/^\/api/, ''),
      query: url.searchParams.toString(),
      body,
      served: !notFound,
    });
    return { data: res.body, status: res.statusCode, statusText: '', headers: {}, config };
  });
  for (const [name, op] of Object.entries(api)) {
    if (typeof op !== 'function') continue;
    for (const args of kinds[name] ?? [[probe]]) {
      const out: unknown = await Promise.resolve((op as (...a: unknown[]) => unknown)(...args)).catch(
        () => undefined,
      );
      if (typeof out === 'string') qrcodeUrl = out; // the one operation that only builds an address
    }
  }
});
afterAll(async () => {
  vi.restoreAllMocks();
  await t.close();
});

const key = (method: string, p: string) => `${method} ${p}`;
const listed = new Set(Object.values(unserved).flatMap((ops) => ops.map(([m, p]) => key(m, p))));

describe('contract walk', () => {
  it('reaches the service with every operation of the catalogue', () => {
    expect(seen.length).toBeGreaterThan(60);
  });

  it('finds each a registered route with its method, or lists it as not yet served', () => {
    const wrong = seen
      .filter((s) => s.served === listed.has(key(s.method, s.path)))
      .map((s) => `${key(s.method, s.path)}: ${s.served ? 'served but listed' : 'not served, not listed'}`);
    expect(wrong).toEqual([]);
  });

  it('lists only operations the catalogue offers', () => {
    const offered = new Set(seen.map((s) => key(s.method, s.path)));
    expect([...listed].filter((k) => !offered.has(k))).toEqual([]);
  });

  it('sends the argument as the query of a GET or the JSON body of a POST', () => {
    const sent = JSON.stringify(probe);
    const wrong = seen.filter((s) =>
      s.method === 'GET'
        ? s.body !== undefined || !['', 'page=2&k=v'].includes(s.query)
        : s.query !== '' || ![undefined, sent, '{}'].includes(s.body),
    );
    expect(wrong.map((s) => `${key(s.method, s.path)} ?${s.query} ${s.body}`)).toEqual([]);
  });

  it('registers every operation of the contract with its method', () => {
    const missing = operations
      .filter((op) => !t.app.hasRoute({ method: op.method, url: `/api${op.path}` }))
      .map((op) => key(op.method, op.path));
    expect(missing).toEqual([]);
  });

  it('builds the QR-code address of a registered route', async () => {
    const url = new URL(qrcodeUrl);
    const res = await t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  });
});
