export { Rules, checkRules, isCardNo } from './rules';
export type { Rule, Deferred } from './rules';
export { formatMoney, formatShortTime, copyText, NOT_A_MONEY } from './format';
export {
  AuditState,
  AuthState,
  OpenState,
  OrderState,
  OrderType,
  WithdrawState,
  orderStateLabels,
  orderTypeLabels,
  payTypes,
  openStateLabels,
  authStateLabels,
  withdrawStateLabels,
  oddsOptions,
  oddsLabels,
  codeLabel,
} from './codes';
export type { CodeTable, PayType, OddsOption } from './codes';
export {
  lotteryCodes,
  lotteryFamilies,
  isLotteryCode,
  lotteryFamily,
  isNumberLottery,
  lotteryIcon,
} from './lottery';
export type { LotteryCode, LotteryFamily } from './lottery';
export { notifySuccess, notifyFailure, errorMessage, withLoading } from './notice';
