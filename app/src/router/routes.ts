/*
 * Maps the app's addresses to lazily loaded screens and attaches the meta flags that steer
 * navigation. createAppRouter hands the table to vue-router, which ranks paths by how specific
 * they are, so a fixed segment wins over a parameter wherever the two entries stand. On navigation
 * the guard reads Authorization and the name home, and the back key compares the current name with
 * topLevelRouteNames. The records are flat, so no flag is inherited from a parent: a screen
 * without its own Authorization opens without login.
 */
import type { RouteRecordRaw } from 'vue-router';

/**
 * Merges these fields into vue-router's own RouteMeta, which is what types `to.meta.Authorization`
 * in the guard. They are optional because some records carry only a title and the not-found record
 * has no meta.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** Header title, unless the address carries a query `title`. */
    title?: string;
    /** A logged-in session is needed. */
    Authorization?: boolean;
    /** While logged in, the screen stays in the screen cache. */
    KeepAlive?: boolean;
  }
}

/**
 * Being a function, the entry is called by vue-router on the first navigation to the route, and
 * the screen's code is loaded then rather than at start.
 */
const LoginPage = () => import('@/pages/my/LoginPage.vue');
const ForgetPassword = () => import('@/pages/my/ForgetPassword.vue');
const AboutPage = () => import('@/pages/app/AboutPage.vue');
/**
 * Serves two addresses: /customer/new passes the fixed prop isNew, /customer/all passes no prop.
 */
const CustomerListPage = () => import('@/pages/customer/CustomerListPage.vue');
const ErrorNotFound = () => import('@/pages/app/ErrorNotFound.vue');
/**
 * Serves a customer and the shop itself. Only the customer address has a customerId parameter, so
 * that parameter is what tells the two uses apart.
 */
const PaymentSettingPage = () => import('@/pages/shop/PaymentSettingPage.vue');
/**
 * Creating and editing share this screen; the edit address alone supplies workerId.
 */
const WorkerAddPage = () => import('@/pages/shop/WorkerAddPage.vue');
/**
 * Serves three addresses that differ by the prop type: absent for /wallet/fund, '6' for the
 * recharge history and 'draw' for the withdrawal history.
 */
const FundPage = () => import('@/pages/wallet/FundPage.vue');
/**
 * The prop type tells the two uses apart: 'paypwd' for the pay password, 'pwd' for the login
 * password.
 */
const ChangePasswordPage = () => import('@/pages/my/ChangePasswordPage.vue');

/**
 * Spread into a record's meta, so each record owns its object and can add a title without touching
 * the others.
 */
const login = { Authorization: true } as const;
/**
 * Repeats Authorization because a record spreads either this or `login`; without it the cached
 * screens would open without a session.
 */
const cached = { Authorization: true, KeepAlive: true } as const;

/** Names used by the guard and the back-key rule. */
export const topLevelRouteNames = ['login', 'home', 'my', 'customerManage', 'statistics'] as const;

/**
 * Names are given only to the five screens of topLevelRouteNames; the others are reached by path.
 * Renaming one of the five here alone would make the back key go back instead of moving the app to
 * the background. The redirect from / passes query and hash on, which would otherwise be lost on
 * the way to /home.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: LoginPage, meta: { title: '登录' } },
  { path: '/', redirect: (to) => ({ path: '/home', query: to.query, hash: to.hash }) },
  {
    path: '/home',
    name: 'home',
    // The guard looks for the name home to show the certification reminder, so it runs on
    // navigations to this screen, including those redirected from /.
    component: () => import('@/pages/order/OrderManagePage.vue'),
    meta: { title: '订单管理', ...cached },
  },
  {
    path: '/statistics',
    name: 'statistics',
    component: () => import('@/pages/statistics/IndexPage.vue'),
    meta: { title: '数据统计', ...login },
  },
  {
    path: '/statistics/report/:type(paijiang|chupiao|win_list)',
    // The pattern admits three values only: /statistics/report/chupiao matches with type
    // "chupiao", whereas /statistics/report/orders does not and goes to its own entry below.
    component: () => import('@/pages/statistics/ReportPage.vue'),
    meta: { title: '统计详情', ...cached },
  },
  {
    path: '/statistics/report/orders',
    component: () => import('@/pages/statistics/ReportOrdersPage.vue'),
    meta: { title: '订单记录', ...cached },
  },
  {
    path: '/statistics/agent',
    component: () => import('@/pages/statistics/AgentPage.vue'),
    meta: { title: '销售统计', ...cached },
  },
  {
    path: '/statistics/agent/:id',
    component: () => import('@/pages/statistics/AgentInfoPage.vue'),
    meta: { title: '销售数据', ...cached },
  },
  {
    path: '/customer',
    name: 'customerManage',
    component: () => import('@/pages/customer/CustomerManagePage.vue'),
    meta: { title: '用户管理', ...cached },
  },
  { path: '/customer/all', component: CustomerListPage, meta: { title: '全部用户', ...cached } },
  {
    path: '/customer/search',
    component: () => import('@/pages/customer/CustomerSearchPage.vue'),
    meta: { title: '用户搜索', ...cached },
  },
  {
    path: '/customer/new',
    component: CustomerListPage,
    props: { isNew: true },
    meta: { title: '申请进店', ...cached },
  },
  {
    path: '/customer/:id',
    // One segment after /customer is taken as the id, except for the fixed addresses all, search
    // and new, which rank higher. An id equal to one of these words could not be reached here.
    component: () => import('@/pages/customer/CustomerInfoPage.vue'),
    meta: { title: '用户信息', ...login },
  },
  {
    path: '/customer/wallet/draw',
    component: () => import('@/pages/customer/WalletDraw.vue'),
    meta: { title: '用户提现', ...cached },
  },
  {
    path: '/customer/wallet/draw/info',
    component: () => import('@/pages/customer/DrawMoneyInfo.vue'),
    meta: { title: '用户提现详情', ...login },
  },
  {
    path: '/customer/wallet/draw/history',
    component: () => import('@/pages/customer/WalletDrawHistory.vue'),
    meta: { title: '历史记录', ...cached },
  },
  {
    path: '/customer/:customerId/wallet/bills',
    // The parameter is called customerId here but id on the customer's info screen; a component
    // reads it under the name its own path uses.
    component: () => import('@/pages/customer/WalletBillsPage.vue'),
    meta: { title: '账户明细', ...login },
  },
  {
    path: '/customer/:customerId/orders',
    component: () => import('@/pages/customer/OrdersPage.vue'),
    meta: { title: '投注记录', ...cached },
  },
  {
    path: '/customer/:customerId/payment/setting',
    component: PaymentSettingPage,
    meta: { title: '支付管理', ...login },
  },
  {
    path: '/order/search',
    component: () => import('@/pages/order/OrderSearchPage.vue'),
    meta: { title: '订单查询', ...cached },
  },
  {
    path: '/order/win',
    component: () => import('@/pages/order/WinManagePage.vue'),
    meta: { title: '派奖管理', ...login },
  },
  {
    path: '/order/sendprize/history',
    component: () => import('@/pages/order/SendPrizeHistoryPage.vue'),
    meta: { title: '派奖记录', ...cached },
  },
  {
    path: '/order/:orderSn',
    // /order/search and /order/win rank above this entry, so only other single segments become
    // orderSn.
    component: () => import('@/pages/order/OrderInfoPage.vue'),
    meta: { title: '订单详情', ...login },
  },
  {
    path: '/shop/info',
    // missingPrerequisite sends an owner without a withdrawal channel to this path. It is a plain
    // string there, so a change of address has to be made in both places.
    component: () => import('@/pages/shop/ShopInfoPage.vue'),
    meta: { title: '店铺详情', ...login },
  },
  {
    path: '/shop/share',
    component: () => import('@/pages/shop/ShopSharePage.vue'),
    meta: { title: '店铺二维码', ...login },
  },
  {
    path: '/shop/wallet',
    component: () => import('@/pages/wallet/WalletPage.vue'),
    meta: { title: '店铺余额', ...login },
  },
  {
    path: '/shop/customer/balance',
    component: () => import('@/pages/customer/EscrowFundPage.vue'),
    meta: { title: '托管余额', ...cached },
  },
  {
    path: '/shop/notice/edit',
    component: () => import('@/pages/shop/NoticeEditPage.vue'),
    meta: { title: '设置公告', ...login },
  },
  { path: '/shop/payment/setting', component: PaymentSettingPage, meta: { title: '收款管理', ...login } },
  {
    path: '/shop/payment/:payType(alipay)/:payChannel',
    // Only alipay is accepted as payType: /shop/payment/alipay/3 yields payType "alipay" and
    // payChannel "3", and another method in that place ends at the not-found screen.
    component: () => import('@/pages/shop/PaymentEditPage.vue'),
    meta: { title: '收款方式详情', ...login },
  },
  {
    path: '/shop/lottery/setting',
    component: () => import('@/pages/shop/LotterySettingPage.vue'),
    meta: { title: '彩种管理', ...login },
  },
  // The linking screen passes the lottery's name as query `title`.
  {
    path: '/shop/lottery/config',
    component: () => import('@/pages/shop/LotteryItemConfig.vue'),
    meta: { ...login },
  },
  {
    path: '/shop/worker',
    component: () => import('@/pages/shop/WorkerManage.vue'),
    meta: { title: '员工管理', ...login },
  },
  { path: '/shop/worker/add', component: WorkerAddPage, meta: { title: '创建员工账号', ...login } },
  {
    path: '/shop/worker/:workerId/edit',
    component: WorkerAddPage,
    meta: { title: '编辑员工信息', ...login },
  },
  {
    path: '/shop/auth',
    // The certification reminder pushes this literal path when it is confirmed.
    component: () => import('@/pages/shop/ShopAuthManage.vue'),
    meta: { title: '店铺认证', ...login },
  },
  {
    path: '/cooperate/manage',
    component: () => import('@/pages/cooperate/CooperateManage.vue'),
    meta: { title: '合作店铺', ...cached },
  },
  {
    path: '/cooperate/add',
    component: () => import('@/pages/cooperate/CooperateAddPage.vue'),
    meta: { title: '添加合作店铺', ...login },
  },
  {
    path: '/cooperate/apply/history',
    component: () => import('@/pages/cooperate/CooperateApplyHistory.vue'),
    meta: { title: '申请记录', ...login },
  },
  {
    path: '/cooperate/pending',
    component: () => import('@/pages/cooperate/CooperateApplyAudit.vue'),
    meta: { title: '合作店铺申请', ...login },
  },
  {
    path: '/cooperate/:cooperateType(entrust|entrusted)/:shopCooperateId',
    // The pattern keeps fixed words in the second segment apart from the kind of partnership:
    // /cooperate/wallet/7 cannot match here and opens the wallet entry instead.
    component: () => import('@/pages/cooperate/CooperateShopDetail.vue'),
    meta: { title: '合作店铺详情', ...login },
  },
  {
    path: '/cooperate/:cooperateType(entrust|entrusted)/:shopCooperateId/lottery/add',
    component: () => import('@/pages/cooperate/CooperateAddLottery.vue'),
    meta: { title: '添加合作彩种', ...login },
  },
  {
    path: '/cooperate/wallet/:shopCooperateId',
    component: () => import('@/pages/cooperate/CooperateWallet.vue'),
    meta: { title: '合作余额明细', ...login },
  },
  {
    path: '/cooperate/:shopCooperateId/order',
    // The order search again, with type 'cooperate' to set it apart from /order/search. Unlike
    // that entry it carries no KeepAlive.
    component: () => import('@/pages/order/OrderSearchPage.vue'),
    props: { type: 'cooperate' },
    meta: { title: '合作历史订单', ...login },
  },
  {
    path: '/app/setting',
    component: () => import('@/pages/app/SettingPage.vue'),
    meta: { title: '设置', ...login },
  },
  {
    path: '/app/agreement',
    // Has a title but no Authorization, as do help, about and the forgotten password, so these
    // screens can be read before login.
    component: () => import('@/pages/app/AgreementPage.vue'),
    meta: { title: '用户服务协议' },
  },
  { path: '/app/help', component: () => import('@/pages/app/HelpPage.vue'), meta: { title: '帮助中心' } },
  { path: '/app/about', component: AboutPage, meta: { title: '关于我们' } },
  {
    path: '/app/complain',
    component: () => import('@/pages/app/ComplainIndexPage.vue'),
    meta: { title: '投诉建议', ...login },
  },
  {
    path: '/app/complain/add/:type?',
    // The question mark makes the last segment optional: both /app/complain/add and
    // /app/complain/add/2 open this screen.
    component: () => import('@/pages/app/ComplainAddPage.vue'),
    meta: { title: '投诉建议', ...login },
  },
  {
    path: '/app/complain/my',
    component: () => import('@/pages/app/MyComplainPage.vue'),
    meta: { title: '我的投诉', ...login },
  },
  { path: '/wallet/fund', component: FundPage, meta: { title: '账户明细', ...login } },
  {
    path: '/wallet/recharge',
    component: () => import('@/pages/wallet/RechargePage.vue'),
    meta: { title: '充值', ...login },
  },
  {
    path: '/wallet/recharge/history',
    component: FundPage,
    props: { type: '6' },
    meta: { title: '充值记录', ...login },
  },
  {
    path: '/wallet/draw',
    component: () => import('@/pages/wallet/DrawMoneyPage.vue'),
    meta: { title: '提现', ...login },
  },
  {
    path: '/wallet/draw/history',
    component: FundPage,
    props: { type: 'draw' },
    meta: { title: '提现记录', ...login },
  },
  {
    path: '/my',
    name: 'my',
    component: () => import('@/pages/my/IndexPage.vue'),
    meta: { title: '我的', ...login },
  },
  { path: '/my/forget', component: ForgetPassword, meta: { title: '忘记密码' } },
  {
    path: '/my/info',
    component: () => import('@/pages/my/InfoPage.vue'),
    meta: { title: '我的资料', ...login },
  },
  {
    path: '/my/change_pay_pwd',
    component: ChangePasswordPage,
    props: { type: 'paypwd' },
    meta: { title: '设置支付密码', ...login },
  },
  {
    path: '/my/change_pwd',
    component: ChangePasswordPage,
    props: { type: 'pwd' },
    meta: { title: '修改密码', ...login },
  },
  {
    path: '/my/auth',
    // The second step of missingPrerequisite leads here, and the third to /my/change_pay_pwd; both
    // are literal paths that must stay in step with this table.
    component: () => import('@/pages/my/AuthPage.vue'),
    meta: { title: '身份认证', ...login },
  },
  { path: '/:pathMatch(.*)*', component: ErrorNotFound },
];
