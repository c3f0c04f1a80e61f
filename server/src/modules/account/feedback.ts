/*
 * Stores sellers' complaints and the platform's single reply to each. A complaint is inserted
 * without a reply, and `replied_at` carries its state from then on: while null, the complaint is
 * in the waiting list and can be answered; once set, the seller sees it as replied and further
 * replies are refused. Sellers reach only their own rows, while the reply and waiting functions
 * take a plain database handle and work across shops.
 */
import { complaintTypes, type Complaint } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { AppError, badRequest, conflict } from '../../http/errors.ts';
import type { Db } from '../../db/index.ts';
import { paged, paginate, type PageQuery, type Paged } from '../../http/paging.ts';
import { formatTime } from '../../util/time.ts';

// Complaints and suggestions a seller sends to the platform, and the platform's replies.

const complaintNames: Record<number, string> = Object.fromEntries(
  complaintTypes.map((t) => [t.value, t.name]),
);
/**
 * Default type for input without one, and the fallback name for stored types no longer known. The
 * `!` on those lookups relies on `complaintTypes` having an entry with this value.
 */
const OTHER = 6;
export const FEEDBACK_MAX = 300;

export interface FeedbackInput {
  content: string;
  /** the complaint type's number; none: other */
  type?: number;
}

export async function sendFeedback(
  ctx: AppContext,
  seller: SessionSeller,
  input: FeedbackInput,
): Promise<{ id: number }> {
  // stored as typed; only blanks is no complaint
  const content = input.content;
  if (!content.trim()) throw badRequest('请描述您的问题');
  // Spreading counts code points, so an emoji such as 😀 is 1 here though its `length` is 2.
  // Surrounding blanks count too, since the content is stored untrimmed.
  if ([...content].length > FEEDBACK_MAX) throw badRequest(`投诉内容不能超过${FEEDBACK_MAX}个字`);
  const type = input.type ?? OTHER;
  if (!complaintNames[type]) throw badRequest('投诉类型有误');
  const at = Date.now();
  const row = await ctx.db
    .insertInto('complaints')
    .values({
      shop_id: seller.shop_id,
      seller_id: seller.id,
      type,
      content,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id };
}

/** The seller's own complaints, newest first. */
export async function listFeedback(
  ctx: AppContext,
  seller: SessionSeller,
  q: PageQuery,
): Promise<Paged<Complaint>> {
  const base = ctx.db.selectFrom('complaints').where('seller_id', '=', seller.id);
  const { rows, total, page, perPage } = await paginate(
    base,
    (qb) => qb.select(['id', 'type', 'content', 'reply', 'replied_at', 'created_at']).orderBy('id', 'desc'),
    q,
  );
  return paged(
    rows.map((r) => ({
      id: r.id,
      type: r.type,
      type_name: complaintNames[r.type] ?? complaintNames[OTHER]!,
      content: r.content,
      created_at: formatTime(r.created_at),
      state: r.replied_at === null ? 0 : 1,
      state_name: r.replied_at === null ? '待处理' : '已回复',
      reply: r.reply,
      replied_at: formatTime(r.replied_at),
    })),
    total,
    page,
    perPage,
  );
}

export const REPLY_MAX = 500;

/** The platform answers one complaint, once. */
export async function replyFeedback(db: Db, id: number, reply: string): Promise<{ id: number }> {
  const text = reply.trim();
  if (!text) throw badRequest('请填写回复内容');
  // Measured after trimming: 500 characters followed by two spaces still pass.
  if ([...text].length > REPLY_MAX) throw badRequest(`回复不能超过${REPLY_MAX}个字`);
  const at = Date.now();
  // The null check on `replied_at` sits in the update itself, so of two replies sent at once one
  // gets the row and the other matches nothing; a separate read beforehand would let both write.
  const row = await db
    .updateTable('complaints')
    .set({ reply: text, replied_at: at, updated_at: at })
    .where('id', '=', id)
    .where('replied_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (row) return row;
  // Reached only when nothing was updated; this read just tells an answered complaint from an
  // unknown id.
  const exists = await db.selectFrom('complaints').select('id').where('id', '=', id).executeTakeFirst();
  throw exists ? conflict('该投诉已回复') : new AppError(404, `投诉 ${id} 不存在`);
}

/** Complaints waiting for the platform's reply, oldest first. */
export async function waitingFeedback(db: Db) {
  // The inner join drops a complaint whose shop row is absent.
  const rows = await db
    .selectFrom('complaints as c')
    .innerJoin('shops as s', 's.id', 'c.shop_id')
    .select(['c.id', 's.shop_sn', 's.name as shop_name', 'c.type', 'c.content', 'c.created_at'])
    .where('c.replied_at', 'is', null)
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ ...r, type_name: complaintNames[r.type] ?? complaintNames[OTHER]! }));
}
