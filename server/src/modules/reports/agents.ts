import type { AgentOrdersReport, AgentRecruit, AgentReport, Paged } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import type { Conn } from '../../db/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { AppError } from '../../http/errors.ts';
import { paged, pageOf } from '../../http/paging.ts';
import { toYuan } from '../../util/money.ts';
import { formatTime } from '../../util/time.ts';
import { commissionOf } from '../orders/cooperate.ts';
import { imageUrl, summaryColumns, summaryFrom, toSummary } from '../orders/service.ts';
import { bounds, monthRange, parseRange, type DayRange, type Zone } from './days.ts';
import { inSet, kinds } from './kinds.ts';
import { totalsOf } from './totals.ts';

// Sales agents: customers the shop made agents (agent_at is when they last became one). An
// agent's sales are the printed tickets of the customers it brought in (agent_id), from the moment
// it became an agent; its commission is its rate on them.

const hidePhone = (phone: string) =>
  phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;

/**
 * Each agent's sales over the days of `range`, counted from the moment it became an agent: the kept
 * days of its recruits' printed tickets after that moment's day, and that day's tickets from the
 * moment on.
 */
async function salesByAgent(
  db: Conn,
  zone: Zone,
  shopId: number,
  range: DayRange,
  agents: { id: number; agent_at: number | null }[],
): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  const since = new Map(agents.map((a) => [a.id, a.agent_at ?? Number.MAX_SAFE_INTEGER]));
  if (!since.size) return out;
  const add = (id: number, fen: number) => out.set(id, (out.get(id) ?? 0) + fen);
  const days = await totalsOf(db)
    .selectFrom('report_agent_days')
    .select(['agent_id', 'day', 'money'])
    .where('shop_id', '=', shopId)
    .where('agent_id', 'in', [...since.keys()])
    .where('day', '>=', range.first)
    .where('day', '<=', range.last)
    .execute();
  for (const d of days) if (d.day > zone.dayOf(since.get(d.agent_id)!)) add(d.agent_id, Number(d.money));
  // the agents by the day they became one, within the range
  const byDay = new Map<number, number[]>();
  for (const [id, at] of since) {
    const day = zone.dayOf(at);
    if (day >= range.first && day <= range.last) byDay.set(day, [...(byDay.get(day) ?? []), id]);
  }
  // that day's printed tickets of their recruits: the day's tickets, each asking for its buyer's
  // agent, so that no planner walks every recruit's orders instead
  for (const [day, agentIds] of byDay) {
    const from = Math.min(...agentIds.map((id) => since.get(id)!));
    const tickets = await db
      .selectFrom('orders as o')
      .select((eb) => [
        eb
          .selectFrom('customers as c')
          .select('c.agent_id')
          .whereRef('c.id', '=', 'o.customer_id')
          .as('agent'),
        'o.draft_at',
        'o.money',
      ])
      .where(inSet(kinds.chupiao, { shopId, from, to: zone.startOf(day + 1) }))
      .execute();
    for (const t of tickets) {
      const at = t.agent === null ? undefined : since.get(t.agent);
      if (at !== undefined && agentIds.includes(t.agent!) && t.draft_at! >= at) add(t.agent!, t.money);
    }
  }
  return out;
}

export async function getAgentReport(
  ctx: AppContext,
  zone: Zone,
  seller: SessionSeller,
  q: { date_start?: string },
): Promise<AgentReport> {
  const db = ctx.db;
  const shopId = seller.shop_id;
  const range = monthRange(zone, q.date_start);
  const { from, to } = bounds(zone, range);
  const [agents, regs] = await Promise.all([
    db
      .selectFrom('customers')
      .select(['id', 'avatar', 'nickname', 'name', 'phone', 'agent', 'agent_brokerage', 'agent_at'])
      .where('shop_id', '=', shopId)
      .where('agent_at', 'is not', null)
      .orderBy('agent', 'desc')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('customers as r')
      .innerJoin('customers as a', 'a.id', 'r.agent_id')
      .where('r.shop_id', '=', shopId)
      .where('r.created_at', '>=', from)
      .where('r.created_at', '<', to)
      .where('a.agent_at', 'is not', null)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  const sales = await salesByAgent(db, zone, shopId, range, agents);
  const today = zone.today();
  let money = 0;
  let brokerage = 0;
  const records = agents.map((a) => {
    const fen = sales.get(a.id) ?? 0;
    money += fen;
    brokerage += commissionOf(fen, a.agent_brokerage);
    return {
      id: a.id,
      avatar: imageUrl(ctx, a.avatar),
      nickname: a.nickname,
      name: a.name,
      hide_name: hidePhone(a.phone),
      agent_days: today - zone.dayOf(a.agent_at!) + 1,
      agent_money: toYuan(fen),
      agent_brokerage: a.agent_brokerage,
      agent: a.agent,
    };
  });
  return {
    total: { register_num: Number(regs?.n ?? 0), money: toYuan(money), brokerage: toYuan(brokerage) },
    agents: records,
  };
}

export interface AgentInfoQuery {
  agent_id: number;
  date_start?: string;
  date_end?: string;
  page?: number;
  per_page?: number;
}

/** The shop's agent (or former agent), or 404 as for one that does not exist. */
async function findAgent(db: Conn, shopId: number, id: number): Promise<{ id: number; agent_at: number }> {
  const a = await db
    .selectFrom('customers')
    .select(['id', 'agent_at'])
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  if (!a || a.agent_at === null) throw new AppError(404, '销售不存在');
  return { id: a.id, agent_at: a.agent_at };
}

/** Bounds of the query's days; no dates: no bound. */
function openBounds(zone: Zone, q: AgentInfoQuery): { from: number; to: number } {
  const r = parseRange(zone, q, 'open');
  return r ? bounds(zone, r) : { from: 0, to: Number.MAX_SAFE_INTEGER };
}

/** The customers the agent brought in, registered within the range, latest first. */
export async function getAgentRecruits(
  ctx: AppContext,
  zone: Zone,
  seller: SessionSeller,
  q: AgentInfoQuery,
): Promise<Paged<AgentRecruit>> {
  const shopId = seller.shop_id;
  const agent = await findAgent(ctx.db, shopId, q.agent_id);
  const { from, to } = openBounds(zone, q);
  const base = ctx.db
    .selectFrom('customers')
    .where('shop_id', '=', shopId)
    .where('agent_id', '=', agent.id)
    .where('created_at', '>=', from)
    .where('created_at', '<', to);
  const { page, perPage, offset } = pageOf(q);
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'avatar', 'nickname', 'name', 'phone', 'balance', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return paged(
    rows.map((r) => ({
      id: r.id,
      avatar: imageUrl(ctx, r.avatar),
      name: r.name || r.nickname,
      phone: r.phone,
      created_at: formatTime(r.created_at),
      banlance: toYuan(r.balance),
    })),
    Number(count?.n ?? 0),
    page,
    perPage,
  );
}

/** The printed tickets of the agent's customers within the range (as its sales count them). */
export async function getAgentOrders(
  ctx: AppContext,
  zone: Zone,
  seller: SessionSeller,
  q: AgentInfoQuery,
): Promise<AgentOrdersReport> {
  const shopId = seller.shop_id;
  const agent = await findAgent(ctx.db, shopId, q.agent_id);
  const { from, to } = openBounds(zone, q);
  const base = summaryFrom(ctx.db)
    .where(inSet(kinds.chupiao, { shopId, from: Math.max(from, agent.agent_at), to }))
    .where('c.agent_id', '=', agent.id);
  const { page, perPage, offset } = pageOf(q);
  const [rows, count] = await Promise.all([
    base
      .select(summaryColumns)
      .orderBy('o.draft_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(perPage)
      .offset(offset)
      .execute(),
    base
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('o.money').as('fen')])
      .executeTakeFirst(),
  ]);
  return {
    total_money: toYuan(Number(count?.fen ?? 0)),
    list: paged(
      rows.map((r) => toSummary(ctx, r, shopId)),
      Number(count?.n ?? 0),
      page,
      perPage,
    ),
  };
}
