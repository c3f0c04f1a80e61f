/*
 * Generates and stores the matches, pool fixtures and draws, and returns them in maps for planning
 * orders. The first loop handles the match lotteries day by day, the second the issues of number
 * lotteries and pools. Some lotteries reuse what another has put into the maps, so in the second
 * loop plw has to come before pls, and ctzq_sfc14 before ctzq_sfc9.
 */
import type { Trx } from '../db/index.ts';
import { poolCodes, type MatchCode, type PoolCode } from '../lottery/codes.ts';
import { floatingTiers, type Announced } from '../lottery/announced.ts';
import {
  generateDraw,
  generateFinalSp,
  generateMatches,
  generateMatchResult,
  generatePool,
  generatePrizes,
  type MatchRef,
} from './generate/index.ts';
import type { MatchResult } from '../lottery/match.ts';
import type { PoolMatch } from '../lottery/pool.ts';
import { startOfDay } from '../util/time.ts';
import { issueOnSale, issuesDrawn, type IssueTimes } from './bets.ts';
import type { Random } from './random.ts';
import { HISTORY_DAYS, type World } from './seed-orders.ts';

// The demo's fixtures: matches day by day with the results of those played, and the issues of the
// number lotteries and pools with the results of those drawn.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Matches per day and the hour of the first, per match lottery. */
export const matchDays: Record<MatchCode, [number, number]> = {
  jczq: [8, 18],
  jclq: [6, 8],
  bjdc: [8, 19],
  bjdc_sfgg: [6, 20],
};

export async function seedDraws(
  trx: Trx,
  rnd: Random,
  typeId: (code: string) => number,
  now: number,
): Promise<Pick<World, 'matches' | 'results' | 'issues' | 'draws' | 'prizes' | 'pools'>> {
  const matches = new Map<MatchCode, MatchRef[]>();
  const results = new Map<number, MatchResult>();
  for (const [code, [count, hour]] of Object.entries(matchDays) as [MatchCode, [number, number]][]) {
    const rows: (ReturnType<typeof generateMatches>[number] & { result: string | null })[] = [];
    // With 35 days of history d runs from -37 to 1: two days of margin before the history, and
    // tomorrow's matches still open for bets.
    for (let d = -HISTORY_DAYS - 2; d <= 1; d++) {
      const start = startOfDay(now + d * DAY) + hour * HOUR;
      for (const m of generateMatches(rnd.next, code, count, start)) {
        // A match counts as played once more than 150 minutes have passed since its start: one
        // starting at 18:00 has no result until after 20:30.
        const done = m.start_at + 150 * MIN < now;
        rows.push({ ...m, result: done ? JSON.stringify(generateMatchResult(rnd.next, code)) : null });
      }
    }
    const ids = await trx
      .insertInto('matches')
      .values(rows.map((r) => ({ ...r, lottery_type_id: typeId(code) })))
      .returning('id')
      .execute();
    // Ids are paired with rows by position, so both lists must be in the same order. The result is
    // taken out of the refs and kept in its own map, under the match id.
    const refs = rows.map(({ result, ...r }, i) => {
      const id = ids[i]!.id;
      if (result) results.set(id, JSON.parse(result) as MatchResult);
      return { ...r, id };
    });
    matches.set(code, refs);
    // 北单 results come with their final SP
    if (code === 'bjdc' || code === 'bjdc_sfgg')
      for (const { id } of refs) {
        const r = results.get(id);
        // Matches not yet played and cancelled ones get no final SP.
        if (!r || r.cancelled) continue;
        const sp = generateFinalSp(rnd.next, code, id, r);
        // In memory the SP becomes part of the result; in the database it goes to final_sp, and
        // the result column stays as inserted.
        results.set(id, { ...r, sp });
        await trx
          .updateTable('matches')
          .set({ final_sp: JSON.stringify(sp) })
          .where('id', '=', id)
          .execute();
      }
  }
  const draws = new Map<string, unknown>();
  const issues = new Map<string, IssueTimes[]>();
  const pools = new Map<string, PoolMatch[]>();
  const prizes = new Map<string, Announced>();
  const groupPrizes = new Map<string, Record<string, number>>();
  const drawRows: {
    lottery_type_id: number;
    issue_num: string;
    result: string;
    prizes: string | null;
    drawn_at: number;
  }[] = [];
  for (const code of ['dlt', 'qxc', 'plw', 'pls', ...poolCodes] as const) {
    const past = issuesDrawn(code, now - (HISTORY_DAYS + 2) * DAY, now);
    const open = issueOnSale(code, now);
    issues.set(code, [...past, open]);
    for (const i of [...past, open]) {
      // 任选九 is played on the fixtures of 胜负彩
      const poolKey = code === 'ctzq_sfc9' ? `ctzq_sfc14:${i.issue_num}` : `${code}:${i.issue_num}`;
      // Whichever of the two lotteries comes first creates the shared fixtures and the other finds
      // them. The issue on sale gets fixtures too, though it has no draw yet.
      if ((poolCodes as readonly string[]).includes(code) && !pools.has(poolKey)) {
        pools.set(poolKey, generatePool(rnd.next, code === 'ctzq_sfc9' ? 'ctzq_sfc14' : (code as PoolCode)));
      }
    }
    for (const i of past) {
      // 任选九 shares the draw of 胜负彩, 排列三 is the first three digits of 排列五's
      const plw =
        code === 'pls' ? (draws.get(`plw:${i.issue_num}`) as { result: number[] } | undefined) : undefined;
      // A plw draw of 4 0 7 1 9 gives pls 4 0 7 with hezhi 11. When plw has no draw under that
      // issue number, digits is undefined and pls gets a draw of its own.
      const digits = plw?.result.slice(0, 3);
      const result =
        code === 'ctzq_sfc9'
          ? draws.get(`ctzq_sfc14:${i.issue_num}`)
          : digits
            ? { result: digits, hezhi: digits.reduce((a, b) => a + b, 0) }
            : generateDraw(rnd.next, code);
      const key = `${code}:${i.issue_num}`;
      draws.set(key, result);
      // 任选九's prizes are announced with 胜负彩's
      const group = code === 'ctzq_sfc9' ? groupPrizes.get(i.issue_num) : generatePrizes(rnd.next, code);
      // The whole group is kept, not just this lottery's own tiers, because ctzq_sfc9 picks its
      // tiers from it below.
      if (code === 'ctzq_sfc14' && group) groupPrizes.set(i.issue_num, group);
      const own: Announced = {};
      // Only floating tiers present in the group are kept, at 100 times the generated figure. If
      // none is left, the issue gets no entry in prizes and null in its row.
      for (const tier of floatingTiers[code]) if (group?.[tier] !== undefined) own[tier] = group[tier] * 100;
      if (Object.keys(own).length) prizes.set(key, own);
      drawRows.push({
        lottery_type_id: typeId(code),
        issue_num: i.issue_num,
        result: JSON.stringify(result),
        prizes: Object.keys(own).length ? JSON.stringify(own) : null,
        drawn_at: i.draw_at,
      });
    }
  }
  await trx.insertInto('draws').values(drawRows).execute();
  return { matches, results, issues, draws, prizes, pools };
}
