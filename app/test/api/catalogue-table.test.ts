/*
 * Pins the HTTP method, path and argument encoding of the plain service operations in one table.
 * Each row becomes a test that calls the operation through fakeHttp, which answers with null and
 * records the request for comparison. The set NONE picks out the operations that must send no
 * argument; for the rest the method decides whether the argument is looked for in the query or in
 * the body. A new plain operation needs a row, and an entry in NONE if it takes nothing.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { api } from '@/api';
import { setBaseURL } from '@/api/service';
import { BASE, fakeHttp, ok } from './fakes';

// The base address belongs to the service module and outlives a single test, so it is set again
// before each one.
beforeEach(() => {
  setBaseURL(BASE);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Every plain operation: method, path, and how its one argument travels.
const table: [keyof typeof api, 'GET' | 'POST', string][] = [
  ['getLoginUser', 'GET', 'seller/seller/info'],
  ['getCityTree', 'GET', 'seller/area/tree'],
  ['getOrderList', 'GET', 'seller/order/list'],
  ['getOrderFilterOptions', 'GET', 'seller/order/search_filter'],
  ['searchOrder', 'GET', 'seller/order/search'],
  ['getOrderInfo', 'GET', 'seller/order/show'],
  ['receiveOrder', 'POST', 'seller/order/receive'],
  ['revokeOrder', 'POST', 'seller/order/revoke'],
  ['takeOrderTicket', 'POST', 'seller/order/take_ticket'],
  ['drawOrder', 'POST', 'seller/order/draw'],
  ['updateOrderTickets', 'POST', 'seller/order/upload_piao'],
  ['throwCooperate', 'POST', 'seller/order/throw_cooperate'],
  ['getOrderTickets', 'GET', 'seller/order/piao_show'],
  ['getWinOrderList', 'GET', 'seller/order/win_list'],
  ['getSendPrizeList', 'GET', 'seller/order/send_list'],
  ['sendPrize', 'POST', 'seller/order/send_prize'],
  ['getCustomerList', 'GET', 'seller/customer/list'],
  ['getCustomerInfo', 'GET', 'seller/customer/show'],
  ['updateCustomerInfo', 'POST', 'seller/customer/update'],
  ['resetPassword', 'POST', 'seller/customer/reset_password'],
  ['getCustomerWithdrawList', 'GET', 'seller/customer/withdraw_list'],
  ['getCustomerWithdrawInfo', 'GET', 'seller/customer/withdraw_show'],
  ['auditCustomerWithdraw', 'POST', 'seller/customer/withdraw_audit'],
  ['getCustomerBillList', 'GET', 'seller/customer/bills'],
  ['getCustomerOrders', 'GET', 'seller/customer/bets_record'],
  ['resetMyPassword', 'POST', 'seller/seller/reset_password'],
  ['changePassword', 'POST', 'seller/seller/change_password'],
  ['changePayPassword', 'POST', 'seller/seller/change_pay_password'],
  ['realVerify', 'POST', 'seller/seller/real_verify'],
  ['feedback', 'POST', 'seller/seller/feedback'],
  ['getMyComplaints', 'GET', 'seller/seller/feedback_list'],
  ['recharge', 'POST', 'seller/wallet/recharge'],
  ['withdrawMoney', 'POST', 'seller/wallet/withdraw_money'],
  ['getMyWithdrawList', 'GET', 'seller/wallet/withdraw_list'],
  ['walletBills', 'GET', 'seller/wallet/bills'],
  ['getPayTypes', 'GET', 'seller/wallet/pay_types'],
  ['updateShopInfo', 'POST', 'seller/shop/setting'],
  ['getPayChannels', 'GET', 'seller/shop/pay_channel_list'],
  ['getPayChannel', 'GET', 'seller/shop/pay_channel'],
  ['setPayChannel', 'POST', 'seller/shop/pay_channel'],
  ['getLotterysType', 'GET', 'seller/lottery/config_list'],
  ['getLotteryConfig', 'GET', 'seller/lottery/config'],
  ['updateLotteryConfig', 'POST', 'seller/lottery/config'],
  ['getWorkerList', 'GET', 'seller/seller/list'],
  ['addWorker', 'POST', 'seller/seller/store'],
  ['updateWorker', 'POST', 'seller/seller/update'],
  ['deleteWorker', 'POST', 'seller/seller/delete'],
  ['getShopCertify', 'GET', 'seller/shop/certify_get'],
  ['applyShopCertify', 'POST', 'seller/shop/certify_apply'],
  ['addPartner', 'POST', 'seller/cooperate/apply'],
  ['auditPartner', 'POST', 'seller/cooperate/audit'],
  ['addPartnerMoney', 'POST', 'seller/cooperate/balance_incr'],
  ['deductPartnerMoney', 'POST', 'seller/cooperate/balance_reduce'],
  ['getPartnerLotteries', 'GET', 'seller/cooperate/lotteries'],
  ['addPartnerLottery', 'POST', 'seller/cooperate/lottery_apply'],
  ['auditPartnerLottery', 'POST', 'seller/cooperate/lottery_audit'],
  ['updatePartnerLottery', 'POST', 'seller/cooperate/lottery_update'],
  ['unbindPartnerLottery', 'POST', 'seller/cooperate/lottery_unbind'],
  ['getPartnerWallet', 'GET', 'seller/cooperate/bills'],
  ['getDashboardInfo', 'GET', 'seller/report/dashboard'],
  ['getReportOrders', 'GET', 'seller/report/order_list'],
  ['getAgentReport', 'GET', 'seller/report/agent'],
];

/**
 * These operations are still called with an argument below, which proves that they drop it rather
 * than that none was given. They are all GET rows.
 */
const NONE = new Set([
  'getLoginUser',
  'getCityTree',
  'getPayTypes',
  'getPayChannels',
  'getLotterysType',
  'getWorkerList',
  'getShopCertify',
]);

// The three values of a row fill the placeholders of the title, so a failure names the operation,
// its method and its path.
it.each(table)('%s: %s %s', async (name, method, path) => {
  const seen = fakeHttp(() => ok(null));
  // The operations take different parameter types, so their union cannot be called with one common
  // object; the cast gives them a single signature.
  const op = api[name] as (arg: object) => Promise<unknown>;
  // One number and one string, to show how both kinds travel.
  await op({ page: 2, k: 'v' });
  // If nothing was sent this is undefined, and the method check fails instead of the test
  // throwing.
  const req = seen[0];
  expect(req?.method).toBe(method);
  // For "seller/order/list?page=2&k=v" this yields the path and "page=2&k=v"; without a question
  // mark, query is undefined, which the NONE branch relies on.
  const [bare, query] = (req?.path ?? '').split('?');
  expect(bare).toBe(path);
  if (NONE.has(name)) {
    expect(query).toBeUndefined();
    expect(req?.body).toBeUndefined();
  } else if (method === 'GET') {
    // Compared as text, so the order of the keys counts as well.
    expect(query).toBe('page=2&k=v');
  } else {
    // In JSON the page stays the number 2, while in a query it is plain text.
    expect(req?.body).toBe('{"page":2,"k":"v"}');
  }
});

it('exposes the seller site root as domain', () => {
  // Requires scheme, host and exactly one closing slash: a root without the slash or with a
  // further path segment fails.
  expect(api.domain).toMatch(/^https?:\/\/[^/]+\/$/);
});
