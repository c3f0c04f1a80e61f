import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Paged } from '@/api';

export interface Row {
  id: number;
  name: string;
}

export function rows(from: number, to: number, tag = 'r'): Row[] {
  const out: Row[] = [];
  for (let id = from; id <= to; id += 1) out.push({ id, name: `${tag}${id}` });
  return out;
}

/** A paged service of `total` rows, 10 per page. */
export function pagedOf(total: number, tag = 'r', perPage = 10) {
  return (page: number): Paged<Row> => ({
    data: rows((page - 1) * perPage + 1, Math.min(page * perPage, total), tag),
    total,
    per_page: perPage,
    current_page: page,
  });
}

/** A loader whose answers the test settles one by one. */
export function deferredLoader<A>() {
  const calls: { page: number; resolve(answer: A): void; reject(err: unknown): void }[] = [];
  const loader = vi.fn(
    (page: number) =>
      new Promise<A>((resolve, reject) => {
        calls.push({ page, resolve, reject });
      }),
  );
  return { loader, calls };
}

export const NETWORK = { message: '网络连接失败，请稍后重试', code: -1 };

/** Runs timers and promise chains until nothing more is pending. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await vi.runAllTimersAsync();
    await flushPromises();
  }
}
