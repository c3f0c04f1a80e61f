import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mount, flushPromises } from '@vue/test-utils';
import UploadFile from '@/components/UploadFile.vue';
import { readUploadAnswer, UPLOAD_FAILED } from '@/components/upload';
import { setBaseURL, setToken } from '@/api/service';
import { notifyFailure } from '@/common/notice';

vi.mock('@/common/notice', () => ({ notifyFailure: vi.fn() }));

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

async function upload(props: Record<string, unknown> = {}) {
  const wrapper = mount(UploadFile, { props: { url: 'seller/material/upload_other', ...props } });
  const input = wrapper.find('input[type="file"]');
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'ticket.jpg', { type: 'image/jpeg' });
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  await vi.waitFor(() => {
    if (!wrapper.emitted('uploaded') && !wrapper.emitted('failed')) throw new Error('no answer yet');
  });
  await flushPromises();
  return wrapper;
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

  it.each<[string, Reply, string]>([
    ['a refusal envelope', json(400, { code: 400, message: '只能上传图片' }), '只能上传图片'],
    ['a refusal inside an HTTP 200 answer', json(200, { code: 409, message: '文件过大' }), '文件过大'],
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
    ],
    ['no answer at all', (res) => res.socket?.destroy(), UPLOAD_FAILED],
  ])('shows %s in a negative notice and emits failed', async (_name, answer, message) => {
    reply = answer;
    const wrapper = await upload();
    expect(wrapper.emitted('uploaded')).toBeUndefined();
    const failed = wrapper.emitted('failed') as [Error][];
    expect(failed[0]?.[0].message).toBe(message);
    expect(notifyFailure).toHaveBeenCalledWith(message);
  });
});

describe('readUploadAnswer', () => {
  it.each([
    [{ status: 200, statusText: 'OK', text: '{"code":"200","data":null}' }, true, undefined],
    [{ status: 500, statusText: 'Internal Server Error', text: '' }, false, 'Internal Server Error'],
    [{ status: 413, statusText: '', text: 'Payload Too Large' }, false, 'Payload Too Large'],
    [{ status: 0, statusText: '', text: '' }, false, UPLOAD_FAILED],
  ])('%j', (answer, ok, message) => {
    const outcome = readUploadAnswer(answer);
    expect(outcome.ok).toBe(ok);
    if (!outcome.ok) expect(outcome.message).toBe(message);
  });
});
