import type { LotterySettingItem, LotteryTypeEntry } from '@/api';

/** A switch is on exactly when its value is 1 (the text "1" too). */
export const isOn = (value: unknown) => value === true || String(value) === '1';

/** Unset: the number 0, an empty text, false or nothing; the text "0" counts as set. */
export const isUnset = (value: unknown) =>
  value === 0 || value === '' || value === false || value === null || value === undefined;

/** While the first setting is unset only the "opened" switch shows. */
export function visibleItems(items: readonly LotterySettingItem[]): LotterySettingItem[] {
  if (items.length > 0 && !isUnset(items[0]?.field_val)) return [...items];
  return items.filter((item) => item.field === 'opened');
}

/** The partner badge: "<shop> - 提前<minutes>分钟", or nothing without a partner. */
export function partnerBadge(entry: Pick<LotteryTypeEntry, 'cooperate_lottery'>): string {
  const c = entry.cooperate_lottery;
  if (!c) return '';
  return `${c.shop?.name ?? ''} - 提前${c.early_minute}分钟`;
}
