import type { Envelope } from '@/api';

export const UPLOAD_FAILED = '网络异常，请稍后重试！';

/** What the transport hands back: any HTTP answer, or status 0 when none arrived. */
export interface RawAnswer {
  status: number;
  statusText: string;
  text: string;
}

export interface UploadRequest {
  address: string;
  file: Blob;
  fileName?: string;
  fieldName: string;
  fields?: Record<string, string | number>;
  authorization?: string;
  onProgress?: (percent: number) => void;
}

/** A material record as the uploads answer it; ticket uploads also carry its `id`. */
export interface UploadedMaterial {
  path?: string;
  file_url?: string;
  id?: number;
  [key: string]: unknown;
}

export type UploadEnvelope = Envelope<UploadedMaterial | null>;

export type UploadOutcome = { ok: true; envelope: UploadEnvelope } | { ok: false; message: string };

export interface UploadItem {
  id: number;
  name: string;
  /** Object address of the picked file, for thumbnails. */
  preview: string;
  status: 'uploading' | 'done' | 'failed';
  /** 0 to 100. */
  progress: number;
  message: string;
}

export interface UploaderState {
  uploading: boolean;
  progress: number;
  files: UploadItem[];
  disabled: boolean;
  /** Opens the picking (menu on Android, file picker elsewhere) at the tap's position. */
  pick: (event?: MouseEvent) => void;
}

const UPLOAD_TIMEOUT_MS = 120000;

/** Posts one file as a multipart form, without cookies; resolves with whatever answer came. */
export function postUpload(req: UploadRequest): Promise<RawAnswer> {
  const form = new FormData();
  for (const [key, value] of Object.entries(req.fields ?? {})) form.append(key, String(value));
  if (req.fileName) form.append(req.fieldName, req.file, req.fileName);
  else form.append(req.fieldName, req.file);

  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    const none = (): void => resolve({ status: 0, statusText: '', text: '' });
    xhr.open('POST', req.address);
    xhr.withCredentials = false;
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    if (req.authorization) xhr.setRequestHeader('Authorization', req.authorization);
    xhr.setRequestHeader('Accept', 'application/json');
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.round((e.loaded / e.total) * 100));
    };
    xhr.onload = () => resolve({ status: xhr.status, statusText: xhr.statusText, text: xhr.responseText });
    xhr.onerror = none;
    xhr.ontimeout = none;
    xhr.onabort = none;
    xhr.send(form);
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The readable text of an answer body: an HTML page's text without its markup. */
export function readableText(text: string): string {
  const raw = text.trim();
  if (!raw) return '';
  if (!/^\s*</.test(raw)) return raw;
  const doc = new DOMParser().parseFromString(raw, 'text/html');
  const title = doc.title.trim();
  doc.querySelectorAll('script, style, title').forEach((el) => el.remove());
  const walker = doc.createTreeWalker(doc.body ?? doc.documentElement, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const part = (node.nodeValue ?? '').replace(/\s+/g, ' ').trim();
    if (part) parts.push(part);
  }
  const shown = parts.join(' ') || title;
  return shown.length > 200 ? `${shown.slice(0, 200)}…` : shown;
}

/**
 * An envelope with code 200 is a success; otherwise the message is the envelope's,
 * else the answer's text, else the HTTP status text, else a fixed one.
 */
export function readUploadAnswer(answer: RawAnswer): UploadOutcome {
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    body = undefined; // not JSON: the raw text is the message
  }
  if (isRecord(body) && (body.code === 200 || body.code === '200')) {
    return { ok: true, envelope: body as unknown as UploadEnvelope };
  }
  const message = isRecord(body) && typeof body.message === 'string' ? body.message.trim() : '';
  return {
    ok: false,
    message: message || readableText(answer.text) || answer.statusText.trim() || UPLOAD_FAILED,
  };
}
