import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import nodeConsole from 'node:console';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mount, flushPromises } from '@vue/test-utils';
import UploadFile from '@/components/UploadFile.vue';
import { uploadFailureText, UPLOAD_FAILED } from '@/components/upload';
import { addFailureStage, setAdapter, setBaseURL, setToken } from '@/api/service';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { notifyFailure } from '@/common/notice';

vi.mock('@/common/notice', async (original) => ({
  ...(await original<typeof import('@/common/notice')>()),
  notifyFailure: vi.fn(),
}));

interface Seen {
  headers: IncomingMessage['headers'];
  body: string;
}

type Reply = (res: ServerResponse) => void;

let server: Server;
let reply: Reply;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Accept');
    if (req.method === 'OPTIONS') {
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ headers: req.headers, body: Buffer.concat(chunks).toString('latin1') });
      reply(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setBaseURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen.length = 0;
  vi.mocked(notifyFailure).mockClear();
});

const json =
  (status: number, body: unknown): Reply =>
  (res) => {
    res.statusCode = status;
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(body));
  };

function pickFile(wrapper: ReturnType<typeof mount>) {
  const input = wrapper.find('input[type="file"]');
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'ticket.jpg', { type: 'image/jpeg' });
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  return input.trigger('change');
}

async function upload(props: Record<string, unknown> = {}, before: () => unknown = () => {}) {
  const wrapper = mount(UploadFile, { props: { url: 'seller/material/upload_other', ...props } });
  await before();
  await pickFile(wrapper);
  await vi.waitFor(() => {
    if (!wrapper.emitted('uploaded') && !wrapper.emitted('failed')) throw new Error('no answer yet');
  });
  await flushPromises();
  return wrapper;
}

/**
 * Runs `run` with the console captured and expects what it received: the client's warnings
 * (`console.warn`), and the lines the browser writes itself about a failed request (happy-dom
 * writes them to Node's own console).
 */
async function expectConsole<T>(run: () => Promise<T>, warned: unknown[], errored: unknown[]): Promise<T> {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const error = vi.spyOn(nodeConsole, 'error').mockImplementation(() => {});
  try {
    const result = await run();
    // the client warns once the failure has passed all its stages
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(warned.length));
    expect(warn.mock.calls.map((c) => c.join(' '))).toEqual(warned);
    expect(error.mock.calls.map((c) => c[0])).toEqual(errored);
    return result;
  } finally {
    warn.mockRestore();
    error.mockRestore();
  }
}

describe('UploadFile', () => {
  it('posts the file as a multipart form and hands over the envelope', async () => {
    const envelope = {
      code: 200,
      message: '',
      data: { path: 'material/a.jpg', file_url: '/files/material/a.jpg' },
    };
    reply = json(200, envelope);
    await setToken('Bearer t1');
    const wrapper = await upload({ fieldName: 'avatar', formFields: { test: '1' } });
    await setToken();
    expect(wrapper.emitted('uploaded')).toEqual([[envelope]]);
    expect(wrapper.emitted('failed')).toBeUndefined();
    expect(notifyFailure).not.toHaveBeenCalled();
    const [request] = seen;
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer t1');
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(request?.body).toMatch(/name="avatar"; filename="ticket.jpg"/);
    expect(request?.body).toMatch(/name="test"\r\n\r\n1\r\n/);
  });

  it.each<[string, Reply, string, unknown[], unknown[]]>([
    [
      'a refusal envelope',
      json(400, { code: 400, message: '只能上传图片' }),
      '只能上传图片',
      ['请求异常：Request failed with status code 400'],
      [expect.stringMatching(/^POST http:\S+\/upload_other 400 \(Bad Request\)$/)],
    ],
    [
      'a refusal inside an HTTP 200 answer',
      json(200, { code: 409, message: '文件过大' }),
      '文件过大',
      ['******文件过大409******'],
      [],
    ],
    [
      'an HTML error page',
      (res) => {
        res.statusCode = 502;
        res.setHeader('Content-Type', 'text/html');
        res.end(
          '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>',
        );
      },
      '502 Bad Gateway nginx',
      ['请求异常：Request failed with status code 502'],
      [expect.stringMatching(/^POST http:\S+\/upload_other 502 \(Bad Gateway\)$/)],
    ],
    [
      'no answer at all',
      (res) => res.socket?.destroy(),
      UPLOAD_FAILED,
      [expect.stringMatching(/^请求异常：.*socket hang up$/)],
      [expect.objectContaining({ message: 'socket hang up' })],
    ],
  ])('shows %s in a negative notice and emits failed', async (_name, answer, message, warned, errored) => {
    reply = answer;
    const wrapper = await expectConsole(upload, warned, errored);
    expect(wrapper.emitted('uploaded')).toBeUndefined();
    const failed = wrapper.emitted('failed') as [Error][];
    expect(failed[0]?.[0].message).toBe(message);
    expect(notifyFailure).toHaveBeenCalledWith(message);
  });
});

describe('UploadFile through the one HTTP client', () => {
  it('takes a text code "200" as success', async () => {
    reply = json(200, { code: '200', data: null });
    const wrapper = await upload();
    expect(wrapper.emitted('uploaded')).toEqual([[{ code: '200', data: null }]]);
  });

  it('sends the token current at the upload, not the one at mounting', async () => {
    reply = json(200, { code: 200, message: '', data: null });
    await setToken('Bearer old');
    await upload({}, () => setToken('Bearer renewed'));
    await setToken();
    expect(seen[0]?.headers.authorization).toBe('Bearer renewed');
  });

  it('passes a 401 answer through the failure stages, as every request does', async () => {
    reply = json(401, { code: 401, message: '登录超时' });
    const stage = vi.fn();
    const remove = addFailureStage(stage);
    const wrapper = await expectConsole(
      upload,
      ['请求异常：Request failed with status code 401'],
      [expect.stringMatching(/^POST http:\S+\/upload_other 401 \(Unauthorized\)$/)],
    );
    remove();
    expect(stage).toHaveBeenCalledWith({ code: 401, message: '登录超时' });
    expect((wrapper.emitted('failed') as [Error][])[0]?.[0].message).toBe('登录超时');
  });

  it('shows the sent share in the progress ring until the answer', async () => {
    let answer: (r: AxiosResponse) => void = () => {};
    setAdapter(
      (config: InternalAxiosRequestConfig) =>
        new Promise<AxiosResponse>((resolve) => {
          config.onUploadProgress?.({ loaded: 30, total: 60, bytes: 30, lengthComputable: true });
          answer = resolve;
        }),
    );
    const wrapper = mount(UploadFile, { props: { url: 'seller/material/upload_other' } });
    await pickFile(wrapper);
    await flushPromises();
    expect(wrapper.find('.upload-file__percent').text()).toBe('50%');
    answer({
      data: '{"code":200,"data":null}',
      status: 200,
      statusText: 'OK',
      headers: {},
      config: {} as never,
    });
    await flushPromises();
    setAdapter(undefined);
    expect(wrapper.find('.upload-file__progress').exists()).toBe(false);
    expect(wrapper.emitted('uploaded')).toHaveLength(1);
  });
});

describe('uploadFailureText', () => {
  it.each([
    [{ status: 500, statusText: 'Internal Server Error', text: '' }, 'Internal Server Error'],
    [{ status: 413, statusText: '', text: 'Payload Too Large' }, 'Payload Too Large'],
    [{ status: 0, statusText: '', text: '' }, UPLOAD_FAILED],
  ])('%j', (answer, message) => {
    expect(uploadFailureText(answer)).toBe(message);
  });
});
