/*
 * Derives the request and answer types of the customer operations from the contract's `customers`
 * object, so a change to an operation there reaches these names without an edit here. The import
 * is type-only: `customers` serves just for `typeof` and leaves nothing at run time.
 */
import type { AnswerOf, CustomerBillRecord, RequestOf, customers } from '@vellory/contract';

// The customer operations' types, from the contract.

type Ops = typeof customers;

export type { BalanceKind, BillType, Customer, CustomerWithdrawal } from '@vellory/contract';

/** Exactly one of `type`, `sort`, `keyword`, `agent` is sent besides the page. */
export type CustomerListQuery = RequestOf<Ops['getCustomerList']>;
export type CustomerRef = RequestOf<Ops['getCustomerInfo']>;
/** `customer_id` and one change set. */
export type CustomerUpdateRequest = RequestOf<Ops['updateCustomerInfo']>;
export type BalanceRequest = RequestOf<Ops['recharge']>;
export type BalanceAnswer = AnswerOf<Ops['recharge']>;
export type CustomerWithdrawQuery = RequestOf<Ops['getCustomerWithdrawList']>;
export type CustomerWithdrawPage = AnswerOf<Ops['getCustomerWithdrawList']>;
export type CustomerWithdrawRef = RequestOf<Ops['getCustomerWithdrawInfo']>;
export type WithdrawAuditRequest = RequestOf<Ops['auditCustomerWithdraw']>;
/**
 * A plain rename of the contract's record, not derived from the answer of `getCustomerBillList`.
 */
export type CustomerBill = CustomerBillRecord;
export type CustomerBillQuery = RequestOf<Ops['getCustomerBillList']>;
export type CustomerBillAnswer = AnswerOf<Ops['getCustomerBillList']>;
export type CustomerOrdersQuery = RequestOf<Ops['getCustomerOrders']>;
export type CustomerOrdersPage = AnswerOf<Ops['getCustomerOrders']>;
/**
 * One row: the element type of the page's `data`, which must stay an array for this to compile.
 */
export type CustomerOrder = CustomerOrdersPage['data'][number];
