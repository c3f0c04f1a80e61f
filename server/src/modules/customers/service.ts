/*
 * Reads and changes the customer records of one shop. Lookups of a customer go through
 * findCustomer, which ties the id to the seller's shop and to membership, so an id from another
 * shop ends in the same 404 as an unknown one. Reads pass the row through toRecord to reach the
 * contract's form. An update is first narrowed by changeOf to one change set and then written in a
 * transaction, while a password reset checks membership once before hashing and again in the
 * update itself.
 */
import { randomInt } from 'node:crypto';
import { sql, type SqlBool } from 'kysely';
import type { Customer as CustomerAnswer } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import { transaction, type Conn } from '../../db/index.ts';
import type { Customer } from '../../db/types.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { AppError, badRequest } from '../../http/errors.ts';
import { toYuan } from '../../util/money.ts';
import { hashPassword } from '../../util/password.ts';
import { formatTime } from '../../util/time.ts';
import { imageUrl } from '../orders/service.ts';

// A shop's customers: the record the app reads, the detail and its changes.

export const customerNotFound = () => new AppError(404, '用户不存在');

/** Members of the shop (not those still asking to join, nor refused ones). */
export const MEMBER = 1;

/** The customer when it is a member of this shop; else 404 as for one that does not exist. */
export async function findCustomer(db: Conn, shopId: number, customerId: number): Promise<Customer> {
  const c = await db
    .selectFrom('customers')
    .selectAll()
    .where('id', '=', customerId)
    .where('shop_id', '=', shopId)
    .where('join_state', '=', MEMBER)
    .executeTakeFirst();
  if (!c) throw customerNotFound();
  return c;
}

/**
 * The backslash is escaped along with % and _ because it is the escape character itself; "5%_a"
 * becomes "5\%\_a" and matches only that literal text.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The column holds the text, without regard to case on both dialects (lower() on both sides). */
export function containsText(column: string, text: string) {
  const pattern = `%${escapeLike(text)}%`;
  // The column goes in as an identifier and the pattern as a bound value. The escape clause must
  // name the same character that escapeLike puts in.
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

export type CustomerRow = Pick<
  Customer,
  | 'id'
  | 'avatar'
  | 'nickname'
  | 'remark'
  | 'name'
  | 'phone'
  | 'real_name'
  | 'created_at'
  | 'balance'
  | 'star'
  | 'agent'
  | 'agent_brokerage'
  | 'agent_id'
>;

/**
 * The prefix requires the query to alias customers as c. Keep the list in step with CustomerRow,
 * from which toRecord reads.
 */
export const customerColumns = [
  'c.id',
  'c.avatar',
  'c.nickname',
  'c.remark',
  'c.name',
  'c.phone',
  'c.real_name',
  'c.created_at',
  'c.balance',
  'c.star',
  'c.agent',
  'c.agent_brokerage',
  'c.agent_id',
] as const;

/**
 * Fields are copied one by one, so the full row that getCustomerInfo hands in does not carry
 * password_hash into the answer.
 */
export function toRecord(ctx: AppContext, c: CustomerRow): CustomerAnswer {
  return {
    id: c.id,
    avatar: imageUrl(ctx, c.avatar),
    nickname: c.nickname,
    remark: c.remark,
    name: c.name,
    phone: c.phone,
    real_name: c.real_name,
    created_at: formatTime(c.created_at),
    balance: toYuan(c.balance),
    star: c.star,
    agent: c.agent,
    agent_brokerage: c.agent_brokerage,
    agent_id: c.agent_id,
  };
}

export async function getCustomerInfo(
  ctx: AppContext,
  seller: SessionSeller,
  customerId: number,
): Promise<CustomerAnswer> {
  const c = await findCustomer(ctx.db, seller.shop_id, customerId);
  // An agent_id of null or 0 skips the query. The agent is looked up in the shop without asking
  // for membership or the agent flag, so one who has since lost either is still shown.
  const agentor = c.agent_id
    ? await ctx.db
        .selectFrom('customers')
        .select(['id', 'remark', 'nickname', 'name', 'created_at'])
        .where('id', '=', c.agent_id)
        .where('shop_id', '=', seller.shop_id)
        .executeTakeFirst()
    : undefined;
  return {
    ...toRecord(ctx, c),
    useragent: c.useragent,
    agentor: agentor ? { ...agentor, created_at: formatTime(agentor.created_at) } : null,
  };
}

/** One of the change sets of the detail screen. */
export type CustomerChange =
  | { star: 0 | 1 }
  | { remark: string }
  | { agent: 1; agent_brokerage: number }
  | { agent: 0 }
  | { agent_brokerage: number }
  | { agent_id: number };

export interface UpdateInput {
  star?: 0 | 1;
  remark?: string;
  agent?: 0 | 1;
  agent_brokerage?: number | string;
  agent_id?: number;
}

export const REMARK_MAX = 20;

/** The one change set an update request holds; anything else is refused. */
export function changeOf(input: UpdateInput): CustomerChange {
  // The filter follows the order of this array and not that of the request, so each combination
  // has one spelling: { agent_brokerage: 5, agent: 1 } gives "agent,agent_brokerage".
  const given = (['star', 'remark', 'agent', 'agent_brokerage', 'agent_id'] as const).filter(
    (k) => input[k] !== undefined,
  );
  const set = given.join(',');
  if (set === 'star') return { star: input.star as 0 | 1 };
  if (set === 'remark') {
    const remark = (input.remark as string).trim();
    // Array.from counts code points, so an emoji that takes two UTF-16 units counts as one
    // character. An empty remark passes and clears the old one.
    if (Array.from(remark).length > REMARK_MAX) throw badRequest(`备注不能超过${REMARK_MAX}个字`);
    return { remark };
  }
  if (set === 'agent' && input.agent === 0) return { agent: 0 };
  // the commission alone: the agents screen's "修改佣金"
  if (set === 'agent_brokerage' || (set === 'agent,agent_brokerage' && input.agent === 1)) {
    const text = String(input.agent_brokerage).trim();
    // Text of another shape becomes NaN, and since comparisons with NaN are false the negated
    // range test refuses it too. "12.5" gives 12.5; "0.5" and "100" fit the pattern but fail the
    // range.
    const value = /^\d{1,3}(\.\d{1,2})?$/.test(text) ? Number(text) : Number.NaN;
    if (!(value >= 1 && value < 100)) throw badRequest('佣金需在1到100之间（不含100）');
    return set === 'agent_brokerage' ? { agent_brokerage: value } : { agent: 1, agent_brokerage: value };
  }
  // Only a request to make someone an agent without a commission gets here, as agent 0 has
  // returned above.
  if (set === 'agent') throw badRequest('请设置销售佣金');
  if (set === 'agent_id') return { agent_id: input.agent_id as number };
  throw badRequest('修改内容有误');
}

export async function updateCustomerInfo(
  ctx: AppContext,
  seller: SessionSeller,
  customerId: number,
  input: UpdateInput,
): Promise<CustomerChange> {
  // Runs before the transaction opens, so a malformed request is refused without touching the
  // database.
  const change = changeOf(input);
  const shopId = seller.shop_id;
  await transaction(ctx.db, async (trx) => {
    const c = await findCustomer(trx, shopId, customerId);
    const at = Date.now();
    let set: Partial<Customer>;
    if ('agent_id' in change) {
      if (change.agent_id === c.id) throw badRequest('不能转移到用户自己名下');
      // The new agent must be a member of the same shop and an agent now; otherwise the customer
      // would be tied to someone who cannot act for this shop.
      const agent = await trx
        .selectFrom('customers')
        .select('id')
        .where('id', '=', change.agent_id)
        .where('shop_id', '=', shopId)
        .where('join_state', '=', MEMBER)
        .where('agent', '=', 1)
        .executeTakeFirst();
      if (!agent) throw new AppError(404, '销售不存在');
      set = { agent_id: change.agent_id };
    } else if ('agent' in change && change.agent === 1) {
      // agent_at keeps its value when the customer is an agent already, so sending the pair again
      // changes the commission but not the starting time.
      set = { agent: 1, agent_brokerage: change.agent_brokerage, agent_at: c.agent === 1 ? c.agent_at : at };
    } else {
      // The keys of the remaining change sets are column names, so they are written as they are.
      // Ending the agent role sets only the flag; agent_brokerage and agent_at stay in the row.
      set = change;
    }
    await trx
      .updateTable('customers')
      .set({ ...set, updated_at: at })
      .where('id', '=', c.id)
      .where('shop_id', '=', shopId)
      .execute();
  });
  return change;
}

// no 0/O, 1/l/I: the seller reads the password out to the customer
const PASSWORD_CHARS = 'abcdefghjkmnpqrstuvwxyz23456789';

export function randomPassword(length = 8): string {
  let out = '';
  // randomInt excludes its upper bound, so with 31 characters the index runs from 0 to 30.
  for (let i = 0; i < length; i++) out += PASSWORD_CHARS[randomInt(PASSWORD_CHARS.length)];
  return out;
}

/** A new random login password for the customer; answered once, stored only as a hash. */
export async function resetPassword(
  ctx: AppContext,
  seller: SessionSeller,
  customerId: number,
): Promise<string> {
  await findCustomer(ctx.db, seller.shop_id, customerId);
  const password = randomPassword();
  const hash = await hashPassword(password);
  // Lookup and update share no transaction and hashing lies between them, so the membership
  // condition is repeated here. If the customer has left meanwhile no row matches, and the seller
  // gets a 404 instead of a password that was not stored.
  const r = await ctx.db
    .updateTable('customers')
    .set({ password_hash: hash, updated_at: Date.now() })
    .where('id', '=', customerId)
    .where('shop_id', '=', seller.shop_id)
    .where('join_state', '=', MEMBER)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw customerNotFound();
  return password;
}
