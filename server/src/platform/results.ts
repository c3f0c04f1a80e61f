import { AppError } from '../http/errors.ts';
import { isMatchLottery, isNumberLottery, isPoolLottery, lotteryCodes } from '../lottery/codes.ts';

// Draw results as typed on the command line: JSON, or plain numbers.

const bad = (message: string) => new AppError(400, message);

function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // not JSON: the caller reads it as plain numbers
    return undefined;
  }
}

const tokens = (text: string) => text.split(/[\s,，]+/).filter(Boolean);

/**
 * The result of an issue of a number lottery or a pool, in the form drawIssue takes:
 * dlt "01 05 12 23 34 + 03 11"; qxc "1 2 3 4 5 6 12"; pls "3 5 8" or "358"; plw "12345";
 * pools "3 1 0 ..." or "310..." ("*" for a cancelled match). JSON is passed on as it is.
 */
export function parseIssueResult(code: string, text: string): unknown {
  if (!(lotteryCodes as readonly string[]).includes(code)) throw bad(`未知彩种：${code}`);
  if (isMatchLottery(code)) throw bad('竞彩与北单请用 --match <比赛编号> 录入比分');
  const raw = text.trim();
  if (!raw) throw bad('请填写开奖结果');
  const parsed = json(raw);
  if (parsed !== undefined && typeof parsed === 'object') return parsed;
  if (code === 'dlt') {
    const [front = '', back = ''] = raw.split(/[+|]/);
    const two = (t: string) => tokens(t).map((n) => n.padStart(2, '0'));
    return { qian: two(front), hou: two(back) };
  }
  let list = tokens(raw);
  // one run of digits: one digit per place (not for qxc, whose last place goes up to 14)
  if (list.length === 1 && (code !== 'qxc' || /^\d{7}$/.test(raw))) list = [...(list[0] ?? '')];
  if (isNumberLottery(code)) return { result: list.map((d) => (/^\d+$/.test(d) ? Number(d) : d)) };
  if (isPoolLottery(code)) return { result: list };
  throw bad(`未知彩种：${code}`);
}

/**
 * A match result: JSON {home, away, half_home, half_away} or {cancelled: true}; or "2:1", "2:1 1:0"
 * (full time, then half time), or "取消" / "cancelled".
 */
export function parseMatchScore(text: string): unknown {
  const raw = text.trim();
  const parsed = json(raw);
  if (parsed !== undefined && typeof parsed === 'object') return parsed;
  if (/^(取消|cancel(led)?)$/i.test(raw)) return { cancelled: true };
  const m = /^(\d{1,3})\s*[:：-]\s*(\d{1,3})(?:[\s(（]+(\d{1,3})\s*[:：-]\s*(\d{1,3})[)）]?)?$/.exec(raw);
  if (!m) throw bad('比分格式应为 主队:客队，例如 2:1，或 "2:1 1:0"（全场 半场）');
  const out: Record<string, number> = { home: Number(m[1]), away: Number(m[2]) };
  if (m[3] !== undefined) {
    out.half_home = Number(m[3]);
    out.half_away = Number(m[4]);
  }
  return out;
}

/** `name=value` pairs separated by commas or blanks; JSON is passed on as it is. */
function pairs(text: string, what: string): Record<string, string> | unknown {
  const raw = text.trim();
  const parsed = json(raw);
  if (parsed !== undefined && typeof parsed === 'object') return parsed;
  const out: Record<string, string> = {};
  for (const token of tokens(raw)) {
    const m = /^([^=]{1,40})=([^=]{1,20})$/.exec(token);
    if (!m) throw bad(`${what}格式有误：${token}`);
    out[m[1] as string] = m[2] as string;
  }
  return out;
}

/** Announced prizes: "一等奖=8000000,二等奖=180000,一等奖追加=6400000" (元) or JSON. */
export const parsePrizes = (text: string): unknown => pairs(text, '奖金');

/**
 * Final SP of a 北单 match: "zjq=4.50 sxds=3.20 bf=8.50 bqc=4.10 spf:3=2.10" (play=SP of its
 * winning option, or play:option=SP) or JSON.
 */
export function parseFinalSpText(text: string): unknown {
  const flat = pairs(text, 'SP值');
  if (!flat || typeof flat !== 'object' || Object.values(flat).some((v) => typeof v !== 'string'))
    return flat;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat as Record<string, string>)) {
    const [play = '', option] = key.split(':');
    if (option === undefined) out[play] = value;
    else {
      const options = (out[play] ?? {}) as Record<string, string>;
      if (typeof options !== 'object') throw bad(`SP值格式有误：${key}`);
      options[option] = value;
      out[play] = options;
    }
  }
  return out;
}
