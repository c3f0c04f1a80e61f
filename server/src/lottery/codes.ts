// Lottery type codes, their families and the names of their plays. The codes, families and names
// are the contract's, shared with the app.

import type { NumberCode, PoolCode } from '@vellory/contract/codes';

export {
  isLotteryCode,
  isMatchLottery,
  isNumberLottery,
  isPoolLottery,
  lotteryCodes,
  lotteryNames,
  matchCodes,
  numberCodes,
  poolCodes,
  type LotteryCode,
  type MatchCode,
  type NumberCode,
  type PoolCode,
} from '@vellory/contract/codes';

/** Play types of the number lotteries with their display names. */
export const numberPlays: Record<NumberCode, Record<string, string>> = {
  dlt: { danshi: '单式', fushi: '复式', dantuo: '胆拖' },
  qxc: { danshi: '单式', fushi: '复式' },
  pls: {
    zhixuan_danshi: '直选单式',
    zhixuan_fushi: '直选复式',
    zhixuan_hezhi: '直选和值',
    zuxuan3: '组选3',
    zuxuan6: '组选6',
    zuxuan_hezhi: '组选和值',
  },
  plw: { danshi: '单式', fushi: '复式' },
};

/** Order-level play of the pools (one per pool). */
export const poolPlays: Record<PoolCode, { play_type: string; play_type_name: string }> = {
  ctzq_sfc14: { play_type: 'sfc14', play_type_name: '胜负彩14场' },
  ctzq_sfc9: { play_type: 'sfc9', play_type_name: '任选9场' },
  ctzq_bqc: { play_type: 'bqc', play_type_name: '6场半全场' },
  ctzq_jqc: { play_type: 'jqc', play_type_name: '4场进球' },
};

/** Price of one bet (注), in fen. */
export const BET_PRICE = 200;
/** Largest multiplier printed on one ticket; a larger multiplier is split over several tickets. */
export const TICKET_MAX_MULTIPLE = 99;
/** Largest amount of one number-lottery ticket, fen (20,000 元). */
export const TICKET_MAX_FEN = 2_000_000;
/** Largest number of single bets on one number-lottery ticket. */
export const TICKET_MAX_SINGLE_LINES = 5;
