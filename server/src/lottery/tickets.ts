import { toYuan } from '../util/money.ts';
import {
  BET_PRICE,
  isMatchLottery,
  isNumberLottery,
  isPoolLottery,
  lotteryNames,
  numberPlays,
  poolPlays,
  TICKET_MAX_FEN,
  TICKET_MAX_MULTIPLE,
  TICKET_MAX_SINGLE_LINES,
  type LotteryCode,
  type MatchCode,
} from './codes.ts';
import { bestNumberDraw, poolBestDraw } from './content.ts';
import {
  checkMatchContent,
  isFreePass,
  matchPrizeMax,
  passType,
  passTypeBets,
  type MatchEntry,
} from './match.ts';
import { betPrice, countNumberLine, describeNumberLine, type NumberLine } from './number.ts';
import { evaluateNumberLines } from './number-prizes.ts';
import { countPoolBets, describePool, evaluatePool, type PoolMatch } from './pool.ts';
import { splitLine } from './ticket-lines.ts';

// The ticket split: how a bet is printed on lottery tickets. A ticket carries the free pass types
// or one M串N type (match lotteries), one line or up to five single lines (number lotteries), or the
// whole pool bet, at a multiplier of at most 99; a larger multiplier goes on further tickets of the
// same content. A number-lottery ticket holds at most 20,000 元: its multiplier is split further,
// and a line above that at multiplier 1 becomes several lines that fit (ticket-lines.ts).

export interface TicketColumn {
  title: string;
  prop: string;
}

export interface Ticket {
  header: TicketColumn[];
  data: Record<string, string | string[]>;
  /** amount of the ticket, 元 */
  zhu_money: string;
  /** estimated top prize of the ticket, 元 */
  prize_max: string;
}

export interface TicketSplit {
  money: string;
  piao_num: number;
  piaos: Ticket[];
}

/** Multiplier chunks of at most 99 (or `most`): 250 -> 99, 99, 52. */
export function multipleChunks(multiple: number, most = TICKET_MAX_MULTIPLE): number[] {
  const step = Math.max(1, Math.min(TICKET_MAX_MULTIPLE, most));
  const out: number[] = [];
  for (let left = Math.max(1, Math.trunc(multiple)); left > 0; left -= step) out.push(Math.min(step, left));
  return out;
}

const numberHeader: TicketColumn[] = [
  { title: '玩法', prop: 'play' },
  { title: '投注号码', prop: 'nums' },
  { title: '注数', prop: 'zhu' },
  { title: '倍数', prop: 'bets' },
];
const matchHeader: TicketColumn[] = [
  { title: '过关方式', prop: 'pass' },
  { title: '场次', prop: 'matches' },
  { title: '投注内容', prop: 'nums' },
  { title: '注数', prop: 'zhu' },
  { title: '倍数', prop: 'bets' },
];

interface Piece {
  data: Record<string, string | string[]>;
  zhu: number;
  multiple: number;
  /** price of one bet, fen */
  price: number;
  /** top prize at multiplier 1, fen */
  top: number;
}

function numberPieces(code: LotteryCode & keyof typeof numberPlays, lines: NumberLine[]): Piece[] {
  const pieces: Piece[] = [];
  const plays = numberPlays[code];
  const playName = (l: NumberLine) => `${plays[l.play_type] ?? ''}${l.zhuijia === 1 ? '追加' : ''}`;
  const top = (group: NumberLine[]) =>
    Math.max(
      ...group.map(
        (l) =>
          evaluateNumberLines(
            code,
            group.map((g) => ({ ...g, bets_num: 1 })),
            bestNumberDraw(code, l),
          ).prize,
      ),
    );
  let singles: NumberLine[] = [];
  const flush = () => {
    if (!singles.length) return;
    const first = singles[0] as NumberLine;
    pieces.push({
      data: { play: playName(first), nums: singles.map(describeNumberLine) },
      zhu: singles.length,
      multiple: first.bets_num,
      price: betPrice(first),
      top: top(singles),
    });
    singles = [];
  };
  // a line above what one ticket holds at multiplier 1 is printed as several lines
  const fitting = lines.flatMap((line) => splitLine(code, line, Math.floor(TICKET_MAX_FEN / betPrice(line))));
  for (const line of fitting) {
    const zhu = countNumberLine(code, line);
    const multiple = Math.max(1, Math.trunc(line.bets_num || 1));
    if (zhu === 1) {
      const first = singles[0];
      if (
        first &&
        (first.play_type !== line.play_type ||
          first.bets_num !== multiple ||
          betPrice(first) !== betPrice(line) ||
          singles.length >= TICKET_MAX_SINGLE_LINES)
      )
        flush();
      singles.push({ ...line, bets_num: multiple });
      continue;
    }
    flush();
    pieces.push({
      data: { play: playName(line), nums: [describeNumberLine(line)] },
      zhu,
      multiple,
      price: betPrice(line),
      top: top([line]),
    });
  }
  flush();
  return pieces;
}

function matchText(m: MatchEntry): string {
  return `${m.issue_num_week}${m.play_num_view || m.play_num} ${m.vs_b}${m.vs_m || 'VS'}${m.vs_a}`;
}

function matchChoices(m: MatchEntry): string {
  return m.play_items
    .map(
      (p) =>
        `${p.play_name}${p.play_name_oth ? `(${p.play_name_oth})` : ''}：${p.play_items.map((o) => o.name).join(',')}`,
    )
    .join('；');
}

/**
 * Match tickets: the free pass types of an order (单关, m串1) go on one ticket, as a terminal prints
 * them; each M串N type goes on a ticket of its own.
 */
function matchPieces(
  code: MatchCode,
  sellings: MatchEntry[],
  passModes: string[],
  multiple: number,
): Piece[] {
  const counts = checkMatchContent(code, sellings, passModes);
  const types = passModes.map((label) => passType(code, label));
  const free = types.filter(isFreePass);
  const groups = [...(free.length ? [free] : []), ...types.filter((p) => !isFreePass(p)).map((p) => [p])];
  return groups.map((group) => ({
    data: {
      pass: group.map((p) => p.label).join(','),
      matches: sellings.map(matchText),
      nums: sellings.map(matchChoices),
    },
    zhu: group.reduce((n, p) => n + passTypeBets(counts, p), 0),
    multiple,
    price: BET_PRICE,
    top: matchPrizeMax(
      code,
      sellings,
      group.map((p) => p.label),
      1,
    ),
  }));
}

/** Splits a bet into tickets. */
export function splitTickets(
  code: LotteryCode,
  sellings: unknown[],
  passModes: string[],
  betsNum: number,
): TicketSplit {
  let pieces: Piece[] = [];
  let header = numberHeader;
  if (isNumberLottery(code)) pieces = numberPieces(code, sellings as NumberLine[]);
  else if (isMatchLottery(code)) {
    header = matchHeader;
    pieces = matchPieces(code, sellings as MatchEntry[], passModes, Math.max(1, betsNum));
  } else if (isPoolLottery(code)) {
    const p = sellings as PoolMatch[];
    pieces = [
      {
        data: { play: poolPlays[code].play_type_name || lotteryNames[code], nums: describePool(code, p) },
        zhu: countPoolBets(code, p),
        multiple: Math.max(1, betsNum),
        price: BET_PRICE,
        top: evaluatePool(code, p, 1, poolBestDraw(code, p)).prize,
      },
    ];
  }
  const piaos: Ticket[] = [];
  let money = 0;
  for (const piece of pieces) {
    // a number-lottery ticket holds at most 20,000 元: its multiplier is split to stay within
    const most = isNumberLottery(code)
      ? Math.floor(TICKET_MAX_FEN / (piece.zhu * piece.price))
      : TICKET_MAX_MULTIPLE;
    for (const chunk of multipleChunks(piece.multiple, most)) {
      const amount = piece.zhu * piece.price * chunk;
      money += amount;
      piaos.push({
        header,
        data: { ...piece.data, zhu: String(piece.zhu), bets: String(chunk) },
        zhu_money: toYuan(amount),
        prize_max: toYuan(piece.top * chunk),
      });
    }
  }
  return { money: toYuan(money), piao_num: piaos.length, piaos };
}
