import { readLocal, writeLocal } from '@/device/storage';

/** A customer as its rows show it: the shop's note name, else the nickname. */
export interface NamedCustomer {
  remark?: string | null;
  nickname?: string | null;
  name?: string | null;
}

/** `remark`, else `nickname`, else `fallback`. */
export function displayName(c: NamedCustomer | null | undefined, fallback = ''): string {
  return c?.remark || c?.nickname || fallback;
}

/** A salesperson of the transfer list: `nickname`, else `name`. */
export function agentName(c: NamedCustomer | null | undefined): string {
  return c?.nickname || c?.name || '';
}

/**
 * The group caption before each row: before the first, and before every row whose `star`
 * differs from the row before it; undefined where none goes.
 */
export function groupCaptions(rows: readonly { star?: number | null }[]): (string | undefined)[] {
  return rows.map((row, i) => {
    const star = Number(row.star) === 1;
    if (i > 0 && star === (Number(rows[i - 1]?.star) === 1)) return undefined;
    return star ? '星标用户' : '下单用户';
  });
}

const PLATFORMS = /android|ios|ipod|ipad/i;

/** The first of android, ios, ipod, ipad in the user-agent text, in the text's letter case. */
export function platformOf(useragent: string | null | undefined): string {
  return PLATFORMS.exec(useragent ?? '')?.[0] ?? '';
}

/** The last six characters of a phone number. */
export const phoneTail = (phone: string | null | undefined): string => (phone ?? '').slice(-6);

export const MASK = '******';

export const HISTORY_KEY = 'user_search_history';

/** The stored search history, most recent first; empty when nothing readable is stored. */
export function readHistory(): string[] {
  try {
    const value: unknown = JSON.parse(readLocal(HISTORY_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch (err) {
    console.warn('[customer search] unreadable history', err instanceof Error ? err.message : err);
    return [];
  }
}

/** The history with `keyword` moved (or added) to the front; written to the device. */
export function rememberKeyword(history: readonly string[], keyword: string): string[] {
  const next = [keyword, ...history.filter((k) => k !== keyword)];
  writeLocal(HISTORY_KEY, JSON.stringify(next));
  return next;
}

export function forgetHistory(): string[] {
  writeLocal(HISTORY_KEY, JSON.stringify([]));
  return [];
}

/** Commission prompt: 1 ≤ value < 100. */
export function validBrokerage(value: string): boolean {
  if (value.trim() === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n >= 1 && n < 100;
}

/** Note-name prompt: longer than 2 characters. */
export const validRemark = (value: string): boolean => Array.from(value).length > 2;
