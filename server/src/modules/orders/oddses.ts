/*
 * Checks the odds entered at printing and rebuilds them as numbers under match id, play type and
 * option name. The first pass walks the input and refuses keys the bet lacks; the second walks the
 * bet and demands a value for each option. The result is filled from the bet's own keys, so the
 * raw object is not passed on.
 */
import { AppError } from '../../http/errors.ts';
import type { MatchEntry, Oddses } from '../../lottery/match.ts';

const MAX_ODDS = 1_000_000;

/**
 * Printed odds of a jczq/jclq order: every option of the bet needs its odds, a number of at least
 * 1 with at most two decimals; keys outside the bet are refused.
 */
export function checkOddses(sellings: MatchEntry[], raw: unknown): Oddses {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new AppError(400, '请录入出票赔率');
  const input = raw as Record<string, Record<string, Record<string, unknown>>>;
  const known = new Map(sellings.map((m) => [String(m.id), m]));
  for (const [id, plays] of Object.entries(input)) {
    const m = known.get(id);
    if (!m || !plays || typeof plays !== 'object') throw new AppError(400, '出票赔率的比赛有误');
    for (const [playType, options] of Object.entries(plays)) {
      const p = m.play_items.find((x) => x.play_type === playType);
      if (!p || !options || typeof options !== 'object') throw new AppError(400, '出票赔率的玩法有误');
      for (const key of Object.keys(options))
        if (!p.play_items.some((o) => o.odds_name === key)) throw new AppError(400, '出票赔率的选项有误');
    }
  }
  const out: Oddses = {};
  for (const m of sellings) {
    const label = `${m.issue_num_week}${m.play_num_view || m.play_num}`;
    for (const p of m.play_items) {
      for (const o of p.play_items) {
        const v = input[String(m.id)]?.[p.play_type]?.[o.odds_name];
        // Numbers and text go through one check as text: 1.5 and " 1.50 " both give 1.5, while
        // 1.505 and 0.99 are refused. Other kinds of value count as not entered.
        const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
        if (!text) throw new AppError(400, `请录入${label}${p.play_name}的出票赔率`);
        const n = Number(text);
        if (!/^\d+(\.\d{1,2})?$/.test(text) || n < 1 || n > MAX_ODDS)
          throw new AppError(400, `${label}${p.play_name}的赔率有误：${text}`);
        ((out[String(m.id)] ??= {})[p.play_type] ??= {})[o.odds_name] = n;
      }
    }
  }
  return out;
}
