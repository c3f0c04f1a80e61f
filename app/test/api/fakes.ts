/*
 * Replaces the outer edges of the API layer for tests: the HTTP transport and the device shell. A
 * request sent through the service reaches the adapter installed here, is recorded, is matched to
 * a scripted reply, and comes back as a response or as an axios error. The recorded list is handed
 * out at once and fills up as requests run, so a test reads it afterwards. Nothing here undoes an
 * installation, so a test that needs other replies installs again.
 */
import axios, { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { createBrowserShell } from '@/device/browser-shell';
import { setShell } from '@/device/shell';
import type { Shell } from '@/device/shell';
import { credentialStore } from '@/device/credentials';
import { setAdapter, setTokenStore } from '@/api/service';

/** What the fake transport saw of one request. */
export interface SeenRequest {
  method: string;
  /** Full address with its query. */
  url: string;
  /** Address without the base, e.g. "seller/order/list?x=1". */
  path: string;
  body: string | undefined;
  authorization: string;
  timeout: number | undefined;
}

export type Reply =
  | { status?: number; body: unknown }
  | { fail: 'timeout' | 'network' | 'cancel' }
  | ((req: SeenRequest) => Reply);

export const BASE = 'http://shop.test/api/';

/**
 * Installs a fake transport. `route` maps a path (without query) to the reply;
 * unknown paths answer 404 without envelope.
 */
export function fakeHttp(route: Record<string, Reply> | ((req: SeenRequest) => Reply)) {
  const seen: SeenRequest[] = [];
  setAdapter(async (config: InternalAxiosRequestConfig) => {
    // Joins base, path and params the way axios does, so null and undefined query values are
    // already gone from the recorded address.
    const url = axios.getUri(config);
    const headers = AxiosHeaders.from(config.headers);
    const req: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      path: url.startsWith(BASE) ? url.slice(BASE.length) : url,
      body: typeof config.data === 'string' ? config.data : undefined,
      authorization: String(headers.get('Authorization') ?? ''),
      timeout: config.timeout,
    };
    seen.push(req);
    // The route table is keyed without the query: "seller/order/list?x=1" is looked up as
    // "seller/order/list".
    const bare = req.path.split('?')[0] ?? '';
    let reply: Reply =
      typeof route === 'function' ? route(req) : (route[bare] ?? { status: 404, body: 'Not Found' });
    // A reply function may return another function, so this unwraps until a plain reply is left.
    while (typeof reply === 'function') reply = reply(req);
    if ('fail' in reply) {
      if (reply.fail === 'cancel') throw new axios.CanceledError('canceled', undefined, config);
      if (reply.fail === 'timeout')
        throw new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED', config);
      throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    }
    const status = reply.status ?? 200;
    const response: AxiosResponse = {
      data: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body),
      status,
      statusText: String(status),
      headers: {},
      config,
    };
    // A custom adapter takes over the status check too, so a non-2xx reply has to be thrown here,
    // with the response attached so that its envelope can still be read.
    if (status >= 200 && status < 300) return response;
    const code = status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
    throw new AxiosError(`Request failed with status code ${status}`, code, config, null, response);
  });
  return seen;
}

export const ok = (data: unknown): Reply => ({ body: { code: 200, message: '', data } });

/** A browser shell with an in-memory credential store; `native` pretends to run in the phone shell. */
export function fakeShell(opts: { native?: boolean; version?: string } = {}) {
  const secure = new Map<string, string>();
  const shell: Shell = {
    ...createBrowserShell(),
    isNative: () => opts.native ?? false,
    getAppVersion: async () => opts.version,
    secureGet: async (k) => secure.get(k) ?? null,
    secureSet: async (k, v) => {
      secure.set(k, v);
    },
    secureRemove: async (k) => {
      secure.delete(k);
    },
    openExternal: async () => {},
  };
  setShell(shell);
  setTokenStore(credentialStore);
  // The map is handed out so that a test can seed or inspect stored values without going through
  // the store.
  return { shell, secure };
}
