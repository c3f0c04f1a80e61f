import type { Method } from './op.ts';

// Operations the app's catalogue offers that the service does not serve yet, by domain. A domain
// that adds an operation to its contract file removes its line here; the contract walk (app and
// server tests) fails while a line names a served operation or a catalogue call is in neither.
// When every domain is served this list is empty.

export const unserved: Readonly<Record<string, readonly (readonly [Method, string])[]>> = {
  shop: [
    ['POST', '/seller/shop/setting'],
    ['GET', '/seller/shop/pay_channel_list'],
    ['GET', '/seller/shop/pay_channel'],
    ['POST', '/seller/shop/pay_channel'],
    ['GET', '/seller/lottery/config_list'],
    ['GET', '/seller/lottery/config'],
    ['POST', '/seller/lottery/config'],
    ['GET', '/seller/seller/list'],
    ['POST', '/seller/seller/store'],
    ['POST', '/seller/seller/update'],
    ['POST', '/seller/seller/delete'],
    ['GET', '/seller/shop/certify_get'],
    ['POST', '/seller/shop/certify_apply'],
  ],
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
