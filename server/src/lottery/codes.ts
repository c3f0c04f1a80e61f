// Lottery type codes, their families and the names of their plays.

export const numberCodes = ['dlt', 'qxc', 'pls', 'plw'] as const;
export const matchCodes = ['jczq', 'jclq', 'bjdc', 'bjdc_sfgg'] as const;
export const poolCodes = ['ctzq_sfc14', 'ctzq_sfc9', 'ctzq_bqc', 'ctzq_jqc'] as const;

export type NumberCode = (typeof numberCodes)[number];
export type MatchCode = (typeof matchCodes)[number];
export type PoolCode = (typeof poolCodes)[number];
export type LotteryCode = NumberCode | MatchCode | PoolCode;

export const lotteryCodes: readonly LotteryCode[] = [...numberCodes, ...matchCodes, ...poolCodes];

export const lotteryNames: Record<LotteryCode, string> = {
  dlt: '大乐透',
  qxc: '七星彩',
  pls: '排列三',
  plw: '排列5',
  jczq: '竞彩足球',
  jclq: '竞彩篮球',
  bjdc: '北京单场',
  bjdc_sfgg: '北单胜负过关',
  ctzq_sfc14: '胜负彩',
  ctzq_sfc9: '任选九',
  ctzq_bqc: '6场半全场',
  ctzq_jqc: '4场进球',
};

export const isLotteryCode = (code: string): code is LotteryCode =>
  (lotteryCodes as readonly string[]).includes(code);
export const isNumberLottery = (code: string): code is NumberCode =>
  (numberCodes as readonly string[]).includes(code);
export const isMatchLottery = (code: string): code is MatchCode =>
  (matchCodes as readonly string[]).includes(code);
export const isPoolLottery = (code: string): code is PoolCode =>
  (poolCodes as readonly string[]).includes(code);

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
/** Largest number of single bets on one number-lottery ticket. */
export const TICKET_MAX_SINGLE_LINES = 5;
