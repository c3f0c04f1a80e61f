// The code tables the service and the app share live in the contract; the app's own display
// tables follow.
export {
  AuditState,
  AuthState,
  OpenState,
  OrderState,
  OrderType,
  WithdrawState,
  authStateLabels,
  codeLabel,
  openStateLabels,
  orderStateLabels,
  orderTypeLabels,
  payTypes,
  withdrawStateLabels,
  type CodeTable,
  type PayType,
} from '@vellory/contract/codes';
import type { CodeTable } from '@vellory/contract/codes';

export type OddsOption = '3' | '1' | '0';

/** Result options of a match, in display order. */
export const oddsOptions: readonly { value: OddsOption; label: string }[] = [
  { value: '3', label: '胜' },
  { value: '1', label: '平' },
  { value: '0', label: '负' },
];

/** The same options as a table, for look-ups by option. */
export const oddsLabels: CodeTable = { 3: '胜', 1: '平', 0: '负' };
