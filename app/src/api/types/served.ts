/*
 * Gives the contract's types for session, app, upload and order operations the names that
 * `index.ts` passes on. Answer parts the contract already names are re-exported; the others are
 * computed from an operation with `RequestOf` or `AnswerOf`. `order.ts` and `session.ts` declare
 * many of the same names by hand, but `index.ts` does not export them, so an edit there does not
 * change what its importers get.
 */
import type { AnswerOf, RequestOf, app, orders, session, uploads } from '@vellory/contract';

// The types of the served operations, all from the contract: its named answer parts, and what
// each operation sends and gets under the names screens use.

export type {
  AppUpgrade,
  AreaNode,
  BetNumber,
  CooperateCounters,
  DltDantuoPick,
  DltPick,
  DrawResult,
  LoginUserInfo,
  MatchOption,
  MatchPlay,
  MatchSelling,
  Material,
  NumberBetLine,
  OrderCounters,
  OrderDetail,
  OrderFilterEntry,
  OrderParty,
  OrderSubTab,
  OrderSummary,
  OrderTab,
  PoolSelling,
  PrintLines,
  PrintOdds,
  Seller,
  Sellings,
  Shop,
  ShopExtra,
  TableRow,
  Ticket,
  TicketColumn,
  TicketSplit,
  UploadedFile,
  VersionInfo,
} from '@vellory/contract';

/**
 * Indexed access picks one part out of the login user's answer; renaming that key in the contract
 * stops this line compiling.
 */
export type CustomersSummary = AnswerOf<typeof session.getLoginUser>['customers'];
export type BuyerSettings = AnswerOf<typeof session.getLoginUser>['buyer'];
export type LoginRequest = RequestOf<typeof session.login>;
export type LoginAnswer = AnswerOf<typeof session.login>;
export type ResetMyPasswordRequest = RequestOf<typeof session.resetMyPassword>;
export type QrcodeQuery = RequestOf<typeof app.qrcode>;
export type TicketUpload = AnswerOf<typeof uploads.uploadTicket>;

export type OrderListQuery = RequestOf<typeof orders.getOrderList>;
export type OrderListAnswer = AnswerOf<typeof orders.getOrderList>;
export type OrderFilterOptions = AnswerOf<typeof orders.getOrderFilterOptions>;
export type OrderSearchQuery = RequestOf<typeof orders.searchOrder>;
/**
 * Comes from `getOrderInfo` alone: the order actions below derive their own requests instead of
 * extending this one.
 */
export type OrderRef = RequestOf<typeof orders.getOrderInfo>;
export type PrizeListQuery = RequestOf<typeof orders.getWinOrderList>;
export type PrizePage = AnswerOf<typeof orders.getWinOrderList>;
export type DrawOrderRequest = RequestOf<typeof orders.drawOrder>;
export type UpdateTicketsRequest = RequestOf<typeof orders.updateOrderTickets>;
export type RevokeOrderRequest = RequestOf<typeof orders.revokeOrder>;
export type SendPrizeRequest = RequestOf<typeof orders.sendPrize>;
/** The answer of an order action: the success text and the order. */
export type OrderDone = AnswerOf<typeof orders.receiveOrder>;
