import type { AnswerOf as Ans, RequestOf as Req, wallet as own } from '@vellory/contract';
import { joinPath, keepDeviceToken, readDeviceToken, resolveBase, service, setToken } from './service';
import type {
  AnswerOf,
  AnyOp,
  PathOf,
  RequestOf,
  app,
  cooperate,
  orders,
  session,
  shop,
} from '@vellory/contract';
import type {
  ActionAnswer,
  AgentReport,
  AgentReportInfoAnswers,
  AgentReportInfoQuery,
  AgentReportKind,
  AgentReportQuery,
  AppUpgrade,
  AreaNode,
  BalanceAnswer,
  BalanceKind,
  BalanceRequest,
  CandidateLottery,
  Customer,
  CustomerBillAnswer,
  CustomerBillQuery,
  CustomerListQuery,
  CustomerOrdersPage,
  CustomerOrdersQuery,
  CustomerRef,
  CustomerUpdateRequest,
  CustomerWithdrawal,
  CustomerWithdrawPage,
  CustomerWithdrawQuery,
  CustomerWithdrawRef,
  Dashboard,
  DashboardQuery,
  DrawOrderRequest,
  LoginRequest,
  LoginUserInfo,
  LotteryReport,
  OrderDetail,
  OrderDone,
  OrderFilterOptions,
  OrderListAnswer,
  OrderListQuery,
  OrderRef,
  OrderSearchQuery,
  OrderSummary,
  Paged,
  PartnerApplyAnswer,
  PartnerApplyRequest,
  PartnerAuditRequest,
  PartnerInfo,
  PartnerInfoQuery,
  PartnerListAnswer,
  PartnerListQuery,
  PartnerLotteryApplyAnswer,
  PartnerLotteryApplyRequest,
  PartnerLotteryAuditRequest,
  PartnerLotteryRef,
  PartnerLotteryUpdateRequest,
  PartnerMoneyAnswer,
  PartnerMoneyRequest,
  PartnerRef,
  PartnerWalletAnswer,
  PartnerWalletQuery,
  Partnership,
  PrizeListQuery,
  PrizePage,
  ReportKind,
  ReportOrdersQuery,
  ReportRangeQuery,
  ResetMyPasswordRequest,
  RevokeOrderRequest,
  SendPrizeRequest,
  SharedLottery,
  TicketSplit,
  UpdateTicketsRequest,
  VersionInfo,
  WithdrawAuditRequest,
} from './types';

/** Root address of the seller site (invitation links), ending in "/". */
function sellerSite(): string {
  const configured = import.meta.env.VITE_SELLER_SITE;
  if (configured) return resolveBase(configured);
  try {
    return `${window.location.origin}/`;
  } catch {
    return '/';
  }
}

const get = <T>(path: string, query?: object): Promise<T> => service.get<T>(path, query);
const post = <T>(path: string, body?: unknown): Promise<T> => service.post<T>(path, body);

// Served operations: the path and method are the contract's, and so are what goes and comes back.
type Get = AnyOp & { method: 'GET' };
type Post = AnyOp & { method: 'POST' };
const read = <O extends Get>(path: PathOf<O>, query?: RequestOf<O>): Promise<AnswerOf<O>> =>
  service.get<AnswerOf<O>>(path, query ?? undefined);
const act = <O extends Post>(path: PathOf<O>, body?: RequestOf<O>): Promise<AnswerOf<O>> =>
  service.post<AnswerOf<O>>(path, body);

/** The named remote operations that screens call. */
export const api = {
  /** Seller site root (the base of the invitation link for new shop owners). */
  get domain(): string {
    return sellerSite();
  },

  // Session and app

  /** Logs in (showing this device's token), stores both tokens, then yields the login user info. */
  async login(credentials: LoginRequest): Promise<LoginUserInfo> {
    const device = await readDeviceToken();
    const answer = await act<typeof session.login>(
      'seller/login',
      device ? { ...credentials, device_token: device } : credentials,
    );
    await setToken(`${answer.token_type} ${answer.access_token}`);
    if (answer.device_token) await keepDeviceToken(answer.device_token);
    return api.getLoginUser();
  },
  /** Ends the session on the server; the token is cleared at once, whatever the answer. */
  logout(): Promise<AnswerOf<typeof session.logout>> {
    const answer = act<typeof session.logout>('seller/logout');
    void setToken();
    return answer;
  },
  getLoginUser(): Promise<LoginUserInfo> {
    return read<typeof session.getLoginUser>('seller/seller/info');
  },
  /** The newest app version; the device compares it with the installed one. */
  checkUpdate(): Promise<VersionInfo | null> {
    return read<typeof app.checkUpdate>('seller/app/version_info');
  },
  /** The upgrade notice; the device decides whether it has shown it already. */
  getAppUpgrade(): Promise<AppUpgrade | null> {
    return read<typeof app.getAppUpgrade>('/app/upgrade');
  },
  /** Address of a QR-code image drawn by the server; no request. */
  getQrcodeUrl(content: string, size: number = 80): string {
    return `${joinPath(service.baseURL, 'customer/qrcode')}?content=${encodeURIComponent(content)}&size=${size}`;
  },
  getCityTree(): Promise<AreaNode[]> {
    return read<typeof app.getCityTree>('seller/area/tree');
  },

  // Orders

  getOrderList(query: OrderListQuery): Promise<OrderListAnswer> {
    return read<typeof orders.getOrderList>('seller/order/list', query);
  },
  getOrderFilterOptions(): Promise<OrderFilterOptions> {
    return read<typeof orders.getOrderFilterOptions>('seller/order/search_filter');
  },
  searchOrder(query: OrderSearchQuery): Promise<AnswerOf<typeof orders.searchOrder>> {
    return read<typeof orders.searchOrder>('seller/order/search', query);
  },
  getOrderInfo(query: OrderRef): Promise<OrderDetail> {
    return read<typeof orders.getOrderInfo>('seller/order/show', query);
  },
  receiveOrder(body: OrderRef): Promise<OrderDone> {
    return act<typeof orders.receiveOrder>('seller/order/receive', body);
  },
  revokeOrder(body: RevokeOrderRequest): Promise<OrderDone> {
    return act<typeof orders.revokeOrder>('seller/order/revoke', body);
  },
  takeOrderTicket(body: OrderRef): Promise<OrderDone> {
    return act<typeof orders.takeOrderTicket>('seller/order/take_ticket', body);
  },
  drawOrder(body: DrawOrderRequest): Promise<OrderDone> {
    return act<typeof orders.drawOrder>('seller/order/draw', body);
  },
  updateOrderTickets(body: UpdateTicketsRequest): Promise<OrderDone> {
    return act<typeof orders.updateOrderTickets>('/seller/order/upload_piao', body);
  },
  throwCooperate(body: OrderRef): Promise<AnswerOf<typeof orders.throwCooperate>> {
    return act<typeof orders.throwCooperate>('seller/order/throw_cooperate', body);
  },
  getOrderTickets(query: OrderRef): Promise<TicketSplit> {
    return read<typeof orders.getOrderTickets>('seller/order/piao_show', query);
  },
  getWinOrderList(query: PrizeListQuery): Promise<PrizePage> {
    return read<typeof orders.getWinOrderList>('seller/order/win_list', query);
  },
  getSendPrizeList(query: PrizeListQuery): Promise<PrizePage> {
    return read<typeof orders.getSendPrizeList>('seller/order/send_list', query);
  },
  sendPrize(body: SendPrizeRequest): Promise<OrderDone> {
    return act<typeof orders.sendPrize>('seller/order/send_prize', body);
  },

  // Customers

  getCustomerList(query: CustomerListQuery): Promise<Paged<Customer>> {
    return get<Paged<Customer>>('seller/customer/list', query);
  },
  getCustomerInfo(query: CustomerRef): Promise<Customer> {
    return get<Customer>('seller/customer/show', query);
  },
  updateCustomerInfo(body: CustomerUpdateRequest): Promise<ActionAnswer> {
    return post<ActionAnswer>('seller/customer/update', body);
  },
  /** Yields the customer's new login password. */
  resetPassword(body: Pick<CustomerUpdateRequest, 'customer_id'>): Promise<string> {
    return post<string>('seller/customer/reset_password', body);
  },
  /** "recharge" posts to the recharge path, any other kind to "balance_" followed by the kind. */
  changeBalance(kind: BalanceKind, body: BalanceRequest): Promise<BalanceAnswer> {
    const path = kind === 'recharge' ? 'seller/customer/recharge' : `seller/customer/balance_${kind}`;
    return post<BalanceAnswer>(path, body);
  },
  /** Paged by cursor: `after` is the `next` of the page before. */
  getCustomerWithdrawList(query: CustomerWithdrawQuery): Promise<CustomerWithdrawPage> {
    return get<CustomerWithdrawPage>('seller/customer/withdraw_list', query);
  },
  getCustomerWithdrawInfo(query: CustomerWithdrawRef): Promise<CustomerWithdrawal> {
    return get<CustomerWithdrawal>('seller/customer/withdraw_show', query);
  },
  auditCustomerWithdraw(body: WithdrawAuditRequest): Promise<ActionAnswer> {
    return post<ActionAnswer>('seller/customer/withdraw_audit', body);
  },
  getCustomerBillList(query: CustomerBillQuery): Promise<CustomerBillAnswer> {
    return get<CustomerBillAnswer>('seller/customer/bills', query);
  },
  getCustomerOrders(query: CustomerOrdersQuery): Promise<CustomerOrdersPage> {
    return get<CustomerOrdersPage>('seller/customer/bets_record', query);
  },

  // Own account and wallet

  resetMyPassword(body: ResetMyPasswordRequest): Promise<AnswerOf<typeof session.resetMyPassword>> {
    return act<typeof session.resetMyPassword>('seller/seller/reset_password', body);
  },
  changePassword(body: Req<typeof own.changePassword>): Promise<Ans<typeof own.changePassword>> {
    return post('seller/seller/change_password', body);
  },
  changePayPassword(body: Req<typeof own.changePayPassword>): Promise<Ans<typeof own.changePayPassword>> {
    return post('seller/seller/change_pay_password', body);
  },
  realVerify(body: Req<typeof own.realVerify>): Promise<Ans<typeof own.realVerify>> {
    return post('seller/seller/real_verify', body);
  },
  feedback(body: Req<typeof own.feedback>): Promise<Ans<typeof own.feedback>> {
    return post('seller/seller/feedback', body);
  },
  /** The seller's own complaints with the platform's replies, newest first. */
  getMyComplaints(query: Req<typeof own.getMyComplaints>): Promise<Ans<typeof own.getMyComplaints>> {
    return get('seller/seller/feedback_list', query);
  },
  /** Yields the address of the payment page (`qr_code`). */
  recharge(body: Req<typeof own.recharge>): Promise<Ans<typeof own.recharge>> {
    return post('seller/wallet/recharge', body);
  },
  withdrawMoney(body: Req<typeof own.withdrawMoney>): Promise<Ans<typeof own.withdrawMoney>> {
    return post('seller/wallet/withdraw_money', body);
  },
  getMyWithdrawList(query: Req<typeof own.getMyWithdrawList>): Promise<Ans<typeof own.getMyWithdrawList>> {
    return get('seller/wallet/withdraw_list', query);
  },
  walletBills(query: Req<typeof own.walletBills>): Promise<Ans<typeof own.walletBills>> {
    return get('seller/wallet/bills', query);
  },
  /** The withdrawal channels. */
  getPayTypes(): Promise<Ans<typeof own.getPayTypes>> {
    return get('seller/wallet/pay_types');
  },

  // Shop

  updateShopInfo(body: RequestOf<typeof shop.updateShopInfo>): Promise<AnswerOf<typeof shop.updateShopInfo>> {
    return act<typeof shop.updateShopInfo>('seller/shop/setting', body);
  },
  /** Takes no argument; a page number passed by a list loader is not sent. */
  getPayChannels(_page?: unknown): Promise<AnswerOf<typeof shop.getPayChannels>> {
    return read<typeof shop.getPayChannels>('seller/shop/pay_channel_list');
  },
  getPayChannel(query: RequestOf<typeof shop.getPayChannel>): Promise<AnswerOf<typeof shop.getPayChannel>> {
    return read<typeof shop.getPayChannel>('seller/shop/pay_channel', query);
  },
  setPayChannel(body: RequestOf<typeof shop.setPayChannel>): Promise<AnswerOf<typeof shop.setPayChannel>> {
    return act<typeof shop.setPayChannel>('seller/shop/pay_channel', body);
  },
  /** Takes no argument; a page number passed by a list loader is not sent. */
  getLotterysType(_page?: unknown): Promise<AnswerOf<typeof shop.getLotterysType>> {
    return read<typeof shop.getLotterysType>('seller/lottery/config_list');
  },
  getLotteryConfig(
    query: RequestOf<typeof shop.getLotteryConfig>,
  ): Promise<AnswerOf<typeof shop.getLotteryConfig>> {
    return read<typeof shop.getLotteryConfig>('seller/lottery/config', query);
  },
  updateLotteryConfig(
    body: RequestOf<typeof shop.updateLotteryConfig>,
  ): Promise<AnswerOf<typeof shop.updateLotteryConfig>> {
    return act<typeof shop.updateLotteryConfig>('seller/lottery/config', body);
  },
  /** Takes no argument; a page number passed by a list loader is not sent. */
  getWorkerList(_page?: unknown): Promise<AnswerOf<typeof shop.getWorkerList>> {
    return read<typeof shop.getWorkerList>('seller/seller/list');
  },
  addWorker(body: RequestOf<typeof shop.addWorker>): Promise<AnswerOf<typeof shop.addWorker>> {
    return act<typeof shop.addWorker>('seller/seller/store', body);
  },
  updateWorker(body: RequestOf<typeof shop.updateWorker>): Promise<AnswerOf<typeof shop.updateWorker>> {
    return act<typeof shop.updateWorker>('seller/seller/update', body);
  },
  deleteWorker(body: RequestOf<typeof shop.deleteWorker>): Promise<AnswerOf<typeof shop.deleteWorker>> {
    return act<typeof shop.deleteWorker>('seller/seller/delete', body);
  },
  getShopCertify(): Promise<AnswerOf<typeof shop.getShopCertify>> {
    return read<typeof shop.getShopCertify>('seller/shop/certify_get');
  },
  applyShopCertify(
    body: RequestOf<typeof shop.applyShopCertify>,
  ): Promise<AnswerOf<typeof shop.applyShopCertify>> {
    return act<typeof shop.applyShopCertify>('seller/shop/certify_apply', body);
  },

  // Partner shops

  /** `type` "entrusted" lists the partnerships this shop prints for; anything else those it hands on. */
  getPartnerList({ type, ...query }: PartnerListQuery = {}): Promise<PartnerListAnswer> {
    return type === 'entrusted'
      ? read<typeof cooperate.getEntrustedList>('seller/cooperate/entrusted_list', query)
      : read<typeof cooperate.getEntrustList>('seller/cooperate/entrust_list', query);
  },
  addPartner(body: PartnerApplyRequest): Promise<PartnerApplyAnswer> {
    return act<typeof cooperate.addPartner>('seller/cooperate/apply', body);
  },
  auditPartner(body: PartnerAuditRequest): Promise<Partnership> {
    return act<typeof cooperate.auditPartner>('seller/cooperate/audit', body);
  },
  /** `type` ("entrust" or "entrusted") picks the path and is not sent. */
  getPartnerInfo({ type, ...query }: PartnerInfoQuery): Promise<PartnerInfo> {
    return type === 'entrusted'
      ? read<typeof cooperate.getEntrustedInfo>('seller/cooperate/entrusted_lottery_list', query)
      : read<typeof cooperate.getEntrustInfo>('seller/cooperate/entrust_lottery_list', query);
  },
  addPartnerMoney(body: PartnerMoneyRequest): Promise<PartnerMoneyAnswer> {
    return act<typeof cooperate.addPartnerMoney>('seller/cooperate/balance_incr', body);
  },
  deductPartnerMoney(body: PartnerMoneyRequest): Promise<PartnerMoneyAnswer> {
    return act<typeof cooperate.deductPartnerMoney>('seller/cooperate/balance_reduce', body);
  },
  getPartnerLotteries(query: PartnerRef): Promise<CandidateLottery[]> {
    return read<typeof cooperate.getPartnerLotteries>('seller/cooperate/lotteries', query);
  },
  addPartnerLottery(body: PartnerLotteryApplyRequest): Promise<PartnerLotteryApplyAnswer> {
    return act<typeof cooperate.addPartnerLottery>('seller/cooperate/lottery_apply', body);
  },
  auditPartnerLottery(body: PartnerLotteryAuditRequest): Promise<SharedLottery> {
    return act<typeof cooperate.auditPartnerLottery>('seller/cooperate/lottery_audit', body);
  },
  updatePartnerLottery(body: PartnerLotteryUpdateRequest): Promise<SharedLottery> {
    return act<typeof cooperate.updatePartnerLottery>('seller/cooperate/lottery_update', body);
  },
  unbindPartnerLottery(body: PartnerLotteryRef): Promise<AnswerOf<typeof cooperate.unbindPartnerLottery>> {
    return act<typeof cooperate.unbindPartnerLottery>('seller/cooperate/lottery_unbind', body);
  },
  getPartnerWallet(query: PartnerWalletQuery): Promise<PartnerWalletAnswer> {
    return read<typeof cooperate.getPartnerWallet>('seller/cooperate/bills', query);
  },

  // Statistics

  getDashboardInfo(query: DashboardQuery): Promise<Dashboard> {
    return get<Dashboard>('seller/report/dashboard', query);
  },
  getLotteryReport(kind: ReportKind, query: ReportRangeQuery): Promise<LotteryReport> {
    return get<LotteryReport>(`seller/report/${kind}`, query);
  },
  getReportOrders(query: ReportOrdersQuery): Promise<Paged<OrderSummary>> {
    return get<Paged<OrderSummary>>('/seller/report/order_list', query);
  },
  getAgentReport(query: AgentReportQuery): Promise<AgentReport> {
    return get<AgentReport>('seller/report/agent', query);
  },
  getAgentReportInfo<K extends AgentReportKind>(
    kind: K,
    query: AgentReportInfoQuery,
  ): Promise<AgentReportInfoAnswers[K]> {
    return get<AgentReportInfoAnswers[K]>(`seller/report/agent_${kind}`, query);
  },
};

export type Api = typeof api;
export { service, setToken } from './service';
export type { DescribeFailure, RawAnswer, UploadOptions } from './service';
export type * from './types';
