import type { Envelope, RawAnswer } from '@/api';

export const UPLOAD_FAILED = '网络异常，请稍后重试！';

/** A material record as the uploads answer it; ticket uploads also carry its `id`. */
export interface UploadedMaterial {
  path?: string;
  file_url?: string;
  id?: number;
  [key: string]: unknown;
}

export type UploadEnvelope = Envelope<UploadedMaterial | null>;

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

/** The multipart form of one file and its extra fields. */
export function uploadForm(
  file: Blob,
  fieldName: string,
  fileName?: string,
  fields: Record<string, string | number> = {},
): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  if (fileName) form.append(fieldName, file, fileName);
  else form.append(fieldName, file);
  return form;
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
 * Words for a failed upload whose answer names no message: the answer's text (an HTML page
 * without its markup), else the HTTP status text, else a fixed one.
 */
export function uploadFailureText(answer: RawAnswer): string {
  return readableText(answer.text) || answer.statusText.trim() || UPLOAD_FAILED;
}
