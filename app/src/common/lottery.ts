import type { LotteryCode } from '@vellory/contract/codes';

// The lottery type codes are the contract's; how the app draws each family is its own.
export { lotteryCodes, type LotteryCode } from '@vellory/contract/codes';

/**
 * How a lottery's bet content is drawn: number lotteries, match tables,
 * football pools as a grid of outcomes or as a table laid out by the service.
 */
export type LotteryFamily = 'number' | 'match' | 'pool-grid' | 'pool-table';

export const lotteryFamilies: Readonly<Record<LotteryCode, LotteryFamily>> = {
  dlt: 'number',
  qxc: 'number',
  pls: 'number',
  plw: 'number',
  jczq: 'match',
  jclq: 'match',
  bjdc: 'match',
  bjdc_sfgg: 'match',
  ctzq_sfc14: 'pool-grid',
  ctzq_sfc9: 'pool-grid',
  ctzq_bqc: 'pool-table',
  ctzq_jqc: 'pool-table',
};

export function isLotteryCode(code: unknown): code is LotteryCode {
  return typeof code === 'string' && Object.hasOwn(lotteryFamilies, code);
}

export function lotteryFamily(code: string | null | undefined): LotteryFamily | undefined {
  return isLotteryCode(code) ? lotteryFamilies[code] : undefined;
}

/** True exactly for dlt, qxc, pls and plw. */
export function isNumberLottery(code: string | null | undefined): boolean {
  return lotteryFamily(code) === 'number';
}

/** Address of a lottery's icon shipped with the app; a neutral icon for an unknown code. */
export function lotteryIcon(code: string | null | undefined): string {
  const name = isLotteryCode(code) ? code : 'default';
  return `${import.meta.env.BASE_URL}statics/lottery/${name}.svg`;
}
