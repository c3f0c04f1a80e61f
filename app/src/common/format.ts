import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { showToast } from 'vant';
import 'vant/es/toast/style';

dayjs.extend(customParseFormat);

/** Text shown for a money value that is present but does not read as a number. */
export const NOT_A_MONEY = '--';

/** Money with exactly two decimals; no value gives "0.00". */
export function formatMoney(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '0.00';
  const n = typeof value === 'number' ? value : Number.parseFloat(value);
  if (!Number.isFinite(n)) return NOT_A_MONEY;
  const fixed = n.toFixed(2);
  return fixed === '-0.00' ? '0.00' : fixed;
}

/** A time of the current year as "MM-DD HH:mm"; anything else as it came. */
export function formatShortTime(value: string | null | undefined): string {
  const input = value ?? '';
  try {
    let time = dayjs(input, 'YYYY-MM-DD HH:mm:ss', true);
    if (!time.isValid()) time = dayjs(new Date(input));
    if (!time.isValid() || time.year() !== dayjs().year()) return input;
    return time.format('MM-DD HH:mm');
  } catch (err) {
    console.error('formatShortTime', input, err);
    return input;
  }
}

function copyWithTextArea(value: string): boolean {
  const area = document.createElement('textarea');
  area.value = value;
  area.setAttribute('style', 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;');
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } finally {
    area.remove();
  }
}

/** Copies a text to the clipboard and shows "已复制"; fails without notice when nothing could copy it. */
export async function copyText(input: string | number): Promise<void> {
  const value = String(input);
  let copied = false;
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(value);
    copied = true;
  } catch (err) {
    // The clipboard is refused in insecure pages and older web views: use the copy command.
    console.warn('clipboard unavailable, using the copy command', err instanceof Error ? err.message : err);
  }
  if (!copied && !copyWithTextArea(value)) throw new Error('copy command failed');
  showToast({ message: '已复制', position: 'middle' });
}
