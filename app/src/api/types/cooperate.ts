import type { AnswerOf, RequestOf, cooperate } from '@vellory/contract';

// The partner operations' types, from the contract.

type Ops = typeof cooperate;

export type {
  CandidateLottery,
  PartnerBill,
  PartnerInfo,
  Partnership,
  SharedLottery,
  ShopSummary,
} from '@vellory/contract';

/** "entrust": this shop hands orders on; "entrusted": this shop prints them. */
export type CooperateType = 'entrust' | 'entrusted';

/** `type` picks the path and is not sent; the rest is the query. */
export type PartnerListQuery = RequestOf<Ops['getEntrustList']> & { type?: CooperateType | string | number };
export type PartnerListAnswer = AnswerOf<Ops['getEntrustList']>;
export type PartnerApplyRequest = RequestOf<Ops['addPartner']>;
export type PartnerApplyAnswer = AnswerOf<Ops['addPartner']>;
export type PartnerAuditRequest = RequestOf<Ops['auditPartner']>;
/** `type` picks the path and is not sent. */
export type PartnerInfoQuery = RequestOf<Ops['getEntrustInfo']> & { type: CooperateType };
export type PartnerMoneyRequest = RequestOf<Ops['addPartnerMoney']>;
export type PartnerMoneyAnswer = AnswerOf<Ops['addPartnerMoney']>;
export type PartnerRef = RequestOf<Ops['getPartnerLotteries']>;
export type PartnerLotteryApplyRequest = RequestOf<Ops['addPartnerLottery']>;
export type PartnerLotteryApplyAnswer = AnswerOf<Ops['addPartnerLottery']>;
export type PartnerLotteryAuditRequest = RequestOf<Ops['auditPartnerLottery']>;
export type PartnerLotteryRef = RequestOf<Ops['unbindPartnerLottery']>;
export type PartnerLotteryUpdateRequest = RequestOf<Ops['updatePartnerLottery']>;
export type PartnerWalletQuery = RequestOf<Ops['getPartnerWallet']>;
export type PartnerWalletAnswer = AnswerOf<Ops['getPartnerWallet']>;
/** "3" 出票, "1" 加款, "2" 扣款, "4" 奖金 */
export type PartnerBillKind = '1' | '2' | '3' | '4';
