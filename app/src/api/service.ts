import axios from 'axios';
import type {
  AxiosAdapter,
  AxiosError,
  AxiosProgressEvent,
  AxiosRequestConfig,
  AxiosResponse,
  Method,
} from 'axios';
import type { ApiError, Envelope, JsonValue } from './types';

export const TIMEOUT_MS = 30000;
export const UPLOAD_TIMEOUT_MS = 120000;
export const TOKEN_KEY = 'token';
/** The device token, kept across logouts: a device that logged in before is not locked out by others' failures. */
export const DEVICE_KEY = 'device_token';
export const NETWORK_MESSAGE = '网络连接失败，请稍后重试';

/** Resolves a configured address against the page, keeping exactly one trailing "/". */
export function resolveBase(address: string): string {
  let url = address;
  try {
    url = new URL(address, window.location.href).href;
  } catch {
    // No page address to resolve against (tests, odd origins): keep the setting as written.
    url = address;
  }
  return url.endsWith('/') ? url : `${url}/`;
}

/** Puts a base address and an operation path together with exactly one "/" between them. */
export function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

const http = axios.create({
  timeout: TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
  // Every body goes out as JSON text; a request without a body sends none.
  transformRequest: [(data: unknown) => (data === undefined ? undefined : JSON.stringify(data))],
  // The envelope is read here, not by axios' status check alone.
  responseType: 'json',
});

let baseURL = resolveBase(import.meta.env.VITE_API_BASE || '/api/');
let authorization = '';

/** Where the session token is persisted: the device's protected credential store. */
export interface TokenStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Until start-up names the device's store, the token lives in memory only. */
function memoryStore(): TokenStore {
  const kept = new Map<string, string>();
  return {
    get: async (key) => kept.get(key) ?? null,
    set: async (key, value) => void kept.set(key, value),
    remove: async (key) => void kept.delete(key),
  };
}

let tokenStore: TokenStore = memoryStore();

/** Names the store that keeps the session token (start-up hands over the device's). */
export function setTokenStore(store: TokenStore): void {
  tokenStore = store;
}

type FailureStage = (error: ApiError) => void;
const failureStages: FailureStage[] = [];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a text body (axios leaves it as text when it is no JSON). */
function readBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function codeOf(body: unknown): number | string | undefined {
  if (!isRecord(body)) return undefined;
  const { code } = body;
  return typeof code === 'number' || typeof code === 'string' ? code : undefined;
}

function messageOf(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const { message } = body;
  return typeof message === 'string' ? message : undefined;
}

function isSuccess(body: unknown): body is Envelope<JsonValue> {
  const code = codeOf(body);
  return code === 200 || code === '200';
}

/** What an answer carried, for a caller's own words on a failure that names no message. */
export interface RawAnswer {
  /** 0 when no answer arrived. */
  status: number;
  statusText: string;
  text: string;
}

/** Words for a failure whose answer names no message. */
export type DescribeFailure = (answer: RawAnswer) => string;

function rawAnswer(response: AxiosResponse<unknown>): RawAnswer {
  const { data } = response;
  const text = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
  return { status: response.status, statusText: response.statusText ?? '', text };
}

type Outcome<T> = { ok: true; envelope: Envelope<T> } | { ok: false; error: ApiError };

/** First stage on an answer with an HTTP success status. */
function fromAnswer<T>(response: AxiosResponse<unknown>, describe?: DescribeFailure): Outcome<T> {
  const body = readBody(response.data);
  // The catalogue states the type of each operation's `data`.
  if (isSuccess(body)) return { ok: true, envelope: body as Envelope<T> };
  const error: ApiError = {};
  const message = messageOf(body);
  const code = codeOf(body);
  if (message !== undefined) error.message = message;
  if (!message && describe) error.message = describe(rawAnswer(response));
  if (code !== undefined) error.code = code;
  console.warn(`******${message ?? ''}${code ?? ''}******`);
  return { ok: false, error };
}

/** First stage on a transport failure (HTTP error status, no answer, time-out, cancellation). */
function fromTransport(err: unknown, url: string, describe?: DescribeFailure): ApiError {
  const text = err instanceof Error ? err.message : String(err);
  console.warn(`请求异常：${text}`);
  if (axios.isCancel(err)) {
    console.warn('Request canceled', url, text);
    return { message: '请求已取消' };
  }
  const response = axios.isAxiosError(err) ? (err as AxiosError<unknown>).response : undefined;
  if (!response) {
    // No answer at all (no network, time-out): the widgets offer a retry for -1.
    const message = describe ? describe({ status: 0, statusText: '', text: '' }) : NETWORK_MESSAGE;
    return { message, code: -1 };
  }
  const body = readBody(response.data);
  const bodyCode = codeOf(body);
  const transportCode = axios.isAxiosError(err) ? err.code : undefined;
  const message = messageOf(body);
  const fallback = describe ? describe(rawAnswer(response)) : NETWORK_MESSAGE;
  return {
    message: message ? message : fallback,
    code: bodyCode ?? transportCode ?? -1,
  };
}

function fail(error: ApiError): ApiError {
  for (const stage of failureStages) stage(error);
  return error;
}

/** Query parameters: a record of plain values; absent ones are left out. */
type Params = object;

interface RequestOptions {
  method: Method;
  path: string;
  params?: Params;
  data?: unknown;
}

/** A form posted as multipart, with its progress. */
export interface UploadOptions {
  /** Share of the form sent so far, 0 to 100. */
  onProgress?: (percent: number) => void;
  /** Words for a failure whose answer names no message (default: the network notice). */
  describeFailure?: DescribeFailure;
}

/** Sends one request and reads its envelope; every failure passes the failure stages. */
async function exchange<T>(
  path: string,
  config: AxiosRequestConfig,
  describe?: DescribeFailure,
): Promise<Envelope<T>> {
  const url = joinPath(baseURL, path);
  // Taken now, so a request keeps the token it was sent with (logout clears it right after).
  const headers = { ...(config.headers as Record<string, string> | undefined), Authorization: authorization };
  let response: AxiosResponse<unknown>;
  try {
    response = await http.request<unknown>({ ...config, url, headers });
  } catch (err) {
    throw fail(fromTransport(err, url, describe));
  }
  const outcome = fromAnswer<T>(response, describe);
  if (outcome.ok) return outcome.envelope;
  throw fail(outcome.error);
}

async function request<T>({ method, path, params, data }: RequestOptions): Promise<T> {
  return (await exchange<T>(path, { method, params, data })).data;
}

function percentOf(event: AxiosProgressEvent): number | undefined {
  const { loaded, total } = event;
  return total ? Math.round((loaded / total) * 100) : undefined;
}

/** Posts a multipart form; yields the whole envelope (its `data` and `message`). */
function upload<T>(path: string, form: FormData, opts: UploadOptions = {}): Promise<Envelope<T>> {
  const { onProgress, describeFailure } = opts;
  return exchange<T>(
    path,
    {
      method: 'POST',
      data: form,
      // The form goes out as it is; the browser writes its multipart type and boundary.
      transformRequest: [(body: unknown) => body],
      headers: { Accept: 'application/json' },
      // Read as text, so that a failure's page can be shown in words.
      responseType: 'text',
      timeout: UPLOAD_TIMEOUT_MS,
      onUploadProgress: (event) => {
        const percent = percentOf(event);
        if (percent !== undefined) onProgress?.(percent);
      },
    },
    describeFailure,
  );
}

/** The one HTTP client of the app. */
export const service = {
  get<T>(path: string, params?: Params): Promise<T> {
    return request<T>({ method: 'GET', path, params });
  },
  post<T>(path: string, data?: unknown): Promise<T> {
    return request<T>({ method: 'POST', path, data });
  },
  request<T>(options: RequestOptions): Promise<T> {
    return request<T>(options);
  },
  upload,
  /** Base address of the API server, ending in "/". */
  get baseURL(): string {
    return baseURL;
  },
  /** Current value of the Authorization header (empty text while logged out). */
  get authorization(): string {
    return authorization;
  },
};

/**
 * The only writer of the Authorization header and of the persisted token.
 * Resolves once the token is stored or removed.
 */
export function setToken(token?: string | null): Promise<void> {
  if (token) {
    authorization = token;
    return tokenStore.set(TOKEN_KEY, token).catch((err: unknown) => {
      console.warn('token could not be stored', err instanceof Error ? err.message : '');
    });
  }
  authorization = '';
  return tokenStore.remove(TOKEN_KEY).catch((err: unknown) => {
    console.warn('token could not be removed', err instanceof Error ? err.message : '');
  });
}

/** Reads the persisted token; empty text when there is none. */
export async function readToken(): Promise<string> {
  try {
    return (await tokenStore.get(TOKEN_KEY)) ?? '';
  } catch (err) {
    console.warn('token could not be read', err instanceof Error ? err.message : '');
    return '';
  }
}

/** The device token of an earlier login from this device; empty text when there is none. */
export async function readDeviceToken(): Promise<string> {
  try {
    return (await tokenStore.get(DEVICE_KEY)) ?? '';
  } catch (err) {
    console.warn('device token could not be read', err instanceof Error ? err.message : '');
    return '';
  }
}

/** Keeps the device token a login answered, in the same protected store as the session token. */
export function keepDeviceToken(token: string): Promise<void> {
  return tokenStore.set(DEVICE_KEY, token).catch((err: unknown) => {
    console.warn('device token could not be stored', err instanceof Error ? err.message : '');
  });
}

/** Adds a stage that sees every error object after the envelope rule. */
export function addFailureStage(stage: FailureStage): () => void {
  failureStages.push(stage);
  return () => {
    const i = failureStages.indexOf(stage);
    if (i >= 0) failureStages.splice(i, 1);
  };
}

/** Test seams: swap the transport, the base address. */
const defaultAdapter = http.defaults.adapter;

export function setAdapter(adapter: AxiosAdapter | undefined): void {
  http.defaults.adapter = adapter ?? defaultAdapter;
}

export function setBaseURL(address: string): void {
  baseURL = resolveBase(address);
}
