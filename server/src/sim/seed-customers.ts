/*
 * Inserts 44 customers of the demo shop and 8 of p2, and returns them as the Person records that
 * order planning works with. A customer's place in the list decides the role: agent, recruit,
 * plain member or one asking to join. Rows go in first, their ids are matched back by phone, and
 * only then can recruits be linked to agents, whose ids do not exist earlier.
 */
import { nicknames, realNames, remarks, userAgents } from './names.ts';
import type { Person } from './seed-orders.ts';
import type { DemoShops, SeedStep } from './seed-shops.ts';

// The demo's customers: the demo shop's members (two of them sales agents with the customers they
// recruited, two asking to join) and the customers of the partner shop that hands orders on.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

export interface DemoCustomers {
  /** the demo shop's customers, members and those asking to join */
  customers: Person[];
  /** the two sales agents among them */
  agents: number[];
  p2Customers: Person[];
}

export async function seedCustomers(
  { trx, rnd, now }: SeedStep,
  { demo, p2 }: DemoShops,
): Promise<DemoCustomers> {
  // Shared by both shops' customers, so no phone occurs twice; the lookups of ids by phone below
  // depend on that.
  const phoneTaken = new Set<string>();
  const customerPhone = () => {
    for (;;) {
      // Padding keeps every number at 11 digits: a drawn 42 becomes 00000042 after the prefix.
      const p = `1${rnd.pick(['35', '36', '37', '38', '39', '50', '51', '52', '58', '59', '86', '87', '88', '89'])}${String(rnd.int(0, 99_999_999)).padStart(8, '0')}`;
      if (!phoneTaken.has(p)) {
        phoneTaken.add(p);
        return p;
      }
    }
  };
  const agentAt = now - 40 * DAY;
  const customerRows = Array.from({ length: 44 }, (_, i) => {
    // An index into agents, not an id: customers 20 to 27 belong to the first agent, 28 to 32 to
    // the second.
    const recruitOf = i >= 20 && i < 28 ? 0 : i >= 28 && i < 33 ? 1 : null;
    const asking = i >= 42;
    // Recruits join between one day and 30 days 20 hours after agentAt, which is 40 days back, so
    // never before their agent started and never in the future.
    const created = asking
      ? now - rnd.int(2, 40) * HOUR
      : recruitOf !== null
        ? agentAt + rnd.int(1, 30) * DAY + rnd.int(0, 20) * HOUR
        : now - rnd.int(36, 110) * DAY - rnd.int(0, 20) * HOUR;
    return {
      shop_id: demo.shop_id,
      phone: customerPhone(),
      nickname: nicknames[i] ?? `彩民${i + 1}`,
      real_name: realNames[i] ?? '',
      name: realNames[i] ?? '',
      remark: i < 12 && i % 2 === 0 ? (remarks[i / 2] ?? '') : '',
      useragent: rnd.pick(userAgents),
      star: [0, 3, 5, 9, 14, 21].includes(i) ? 1 : 0,
      agent: i < 2 ? 1 : 0,
      agent_brokerage: i === 0 ? 3 : i === 1 ? 5 : 0,
      agent_at: i < 2 ? agentAt : null,
      join_state: asking ? 3 : 1,
      created_at: created,
      updated_at: created,
      recruitOf,
    };
  });
  const inserted = await trx
    .insertInto('customers')
    .values(customerRows.map(({ recruitOf: _r, ...c }) => c))
    .returning(['id', 'phone'])
    .execute();
  const idOf = new Map(inserted.map((r) => [r.phone, r.id]));
  // Keeps the order of customerRows, which the agents lookup below relies on. A star outranks
  // being an agent in the weight: customer 0 is both and gets 4, customer 1 gets 3.
  const customers = customerRows.map((c) => ({
    id: idOf.get(c.phone)!,
    shop_id: demo.shop_id,
    phone: c.phone,
    real_name: c.real_name,
    created_at: c.created_at,
    weight: c.star ? 4 : c.agent ? 3 : 1,
    member: c.join_state === 1,
    recruitOf: c.recruitOf,
  }));
  const agents = [customers[0]!.id, customers[1]!.id];
  for (const c of customers) {
    if (c.recruitOf !== null) {
      await trx
        .updateTable('customers')
        .set({ agent_id: agents[c.recruitOf] })
        .where('id', '=', c.id)
        .execute();
    }
  }
  // Names come from the end of the lists, while the demo shop's come from the start.
  const p2Rows = Array.from({ length: 8 }, (_, i) => {
    const created = now - rnd.int(40, 150) * DAY;
    return {
      shop_id: p2.shop_id,
      phone: customerPhone(),
      nickname: nicknames[nicknames.length - 1 - i] ?? `彩民${i}`,
      real_name: realNames[realNames.length - 1 - i] ?? '',
      useragent: rnd.pick(userAgents),
      created_at: created,
      updated_at: created,
    };
  });
  const p2Inserted = await trx.insertInto('customers').values(p2Rows).returning(['id', 'phone']).execute();
  const p2Customers = p2Rows.map((c) => ({
    id: p2Inserted.find((r) => r.phone === c.phone)!.id,
    shop_id: p2.shop_id,
    phone: c.phone,
    real_name: c.real_name,
    created_at: c.created_at,
    weight: 1,
    member: true,
    recruitOf: null,
  }));
  return { customers, agents, p2Customers };
}
