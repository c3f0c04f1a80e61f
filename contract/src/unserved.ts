import type { Method } from './op.ts';

// Operations the app's catalogue offers that the service does not serve yet, by domain. A domain
// that serves an operation removes its line here; the contract walk (server/test/contract-walk)
// fails while a line names a served operation, names one the catalogue does not offer, or while a
// catalogue operation is neither served nor listed. When every domain is served this list is empty.

export const unserved: Readonly<Record<string, readonly (readonly [Method, string])[]>> = {
  cooperate: [
    ['GET', '/seller/cooperate/entrust_list'],
    ['GET', '/seller/cooperate/entrusted_list'],
    ['POST', '/seller/cooperate/apply'],
    ['POST', '/seller/cooperate/audit'],
    ['GET', '/seller/cooperate/entrust_lottery_list'],
    ['GET', '/seller/cooperate/entrusted_lottery_list'],
    ['POST', '/seller/cooperate/balance_incr'],
    ['POST', '/seller/cooperate/balance_reduce'],
    ['GET', '/seller/cooperate/lotteries'],
    ['POST', '/seller/cooperate/lottery_apply'],
    ['POST', '/seller/cooperate/lottery_audit'],
    ['POST', '/seller/cooperate/lottery_update'],
    ['POST', '/seller/cooperate/lottery_unbind'],
    ['GET', '/seller/cooperate/bills'],
  ],
  reports: [
    ['GET', '/seller/report/dashboard'],
    ['GET', '/seller/report/paijiang'],
    ['GET', '/seller/report/chupiao'],
    ['GET', '/seller/report/win_list'],
    ['GET', '/seller/report/order_list'],
    ['GET', '/seller/report/agent'],
    ['GET', '/seller/report/agent_regist'],
    ['GET', '/seller/report/agent_order'],
  ],
};
