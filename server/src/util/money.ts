/** Money crosses the API as 元 with at most two decimals and is kept as integer fen. */

export function toFen(yuan: string | number): number {
  const text = typeof yuan === 'number' ? String(yuan) : yuan.trim();
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) throw new RangeError(`not an amount: ${text}`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen to the decimal text of 元 with two decimals, as the app shows it. */
export function toYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
