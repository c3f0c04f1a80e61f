import path from 'node:path';
import type { AppContext } from '../context.ts';
import { transaction, type Trx } from '../db/index.ts';
import type { LotteryCode } from '../lottery/codes.ts';
import { createShopWithOwner } from '../modules/shop/create.ts';
import { hashPassword } from '../util/password.ts';
import { MoneyPlan } from './money.ts';
import { nicknames, realNames, remarks, userAgents } from './names.ts';
import { DemoPictures } from './pictures.ts';
import { Random } from './random.ts';
import { seedDraws } from './seed-draws.ts';
import { addOtherMoney } from './seed-money.ts';
import { planOrders, type World } from './seed-orders.ts';

// The deterministic demo: one shop with its people, lotteries, partners, orders and money over the
// last five weeks. The same seed gives the same data on every empty database; times follow "now".

export const DEMO_SEED = 20240618;
export const DEMO_SHOP_NAME = '鸿运彩票店';
export const DEMO_SHOP_SN = '66880001';
export const PARTNER_SNS = ['66880002', '66880003', '66880004'];
export const PAY_PASSWORD = '123456';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

export interface DemoLogin {
  role: string;
  phone: string;
  password: string;
}

export interface SeedResult {
  shop_id: number;
  shop_sn: string;
  logins: DemoLogin[];
  orders: number;
}

/** Phones not yet taken, starting from the preferred ones. */
function phones(preferred: string[], taken: Set<string>): string[] {
  return preferred.map((p) => {
    let n = Number(p);
    while (taken.has(String(n))) n += 100;
    taken.add(String(n));
    return String(n);
  });
}

const lotteryDescriptions: Partial<Record<LotteryCode, string>> = {
  dlt: '每周一、三、六开奖，当天20:00截止，守号可联系店主',
  pls: '每日开奖，20:00截止',
  jczq: '赛前15分钟截止，单关、过关均可',
  jclq: '赛前15分钟截止',
};

/** The demo shop's settings of a lottery: closing lead time and amount limits (fen). */
const lotteryConfig = (code: string) => ({
  early_minute: code.startsWith('j') || code.startsWith('bjdc') ? 15 : 10,
  min_money: 200,
  max_money: 5_000_000,
});

/**
 * Seeds the demo into a database without shops; answers null (and writes nothing) when any shop
 * exists. Passwords are hashed before the transactions.
 */
export async function seedDemo(ctx: AppContext, now: number): Promise<SeedResult | null> {
  const { db, settings } = ctx;
  if (await db.selectFrom('shops').select('id').limit(1).executeTakeFirst()) return null;
  const rnd = new Random(DEMO_SEED);

  const taken = new Set([settings.demoOwnerPhone]);
  const [staff1Phone, staff2Phone, p1Phone, p2Phone, p3Phone] = phones(
    ['13800000001', '13800000002', '13800000010', '13800000011', '13800000012'],
    taken,
  ) as [string, string, string, string, string];
  const [ownerHash, payHash, staff1Hash, staff2Hash, p1Hash, p2Hash, p3Hash] = await Promise.all([
    hashPassword(settings.demoOwnerPassword),
    hashPassword(PAY_PASSWORD),
    hashPassword(settings.demoStaffPassword),
    hashPassword(settings.demoStaffPassword),
    hashPassword(settings.demoOwnerPassword),
    hashPassword(settings.demoOwnerPassword),
    hashPassword(settings.demoOwnerPassword),
  ]);
  const pictures = new DemoPictures(path.join(settings.dataDir, 'uploads'));
  const pic = await pictures.fixed(DEMO_SHOP_NAME);

  const types = await db.selectFrom('lottery_types').select(['id', 'type', 'name']).orderBy('sort').execute();
  const typeId = (code: string) => {
    const t = types.find((x) => x.type === code);
    if (!t) throw new Error(`lottery type ${code} missing`);
    return t.id;
  };

  // one transaction: a seed that fails leaves an empty database, seeded again at the next start
  return transaction(db, async (trx) => {
    const world = await (async (): Promise<World> => {
      // ---- shops and accounts
      const shop = async (
        s: {
          phone: string;
          hash: string;
          name: string;
          sn: string;
          owner: string;
          addr: string;
          age: number;
        },
        extra: Record<string, string | number> = {},
      ) => {
        const made = await createShopWithOwner(trx, {
          phone: s.phone,
          password_hash: s.hash,
          name: s.name,
          seller_name: s.owner,
        });
        const at = now - s.age * DAY;
        await trx
          .updateTable('shops')
          .set({
            shop_sn: s.sn,
            addr: s.addr,
            province_id: 440000,
            city_id: 440100,
            withdraw_type: '[1,2]',
            created_at: at,
            updated_at: at,
            ...extra,
          })
          .where('id', '=', made.shop_id)
          .execute();
        await trx
          .updateTable('shop_lotteries')
          .set({ opened: 1, updated_at: at })
          .where('shop_id', '=', made.shop_id)
          .execute();
        await trx
          .insertInto('shop_certifications')
          .values({
            shop_id: made.shop_id,
            state: 1,
            business_door: pic.door!.path,
            sale_proxy: pic.licence!.path,
            sale_proxy_hand: pic.licenceHand!.path,
            identity_pros: pic.idFront!.path,
            identity_cons: pic.idBack!.path,
            identity_hand: pic.idHand!.path,
            created_at: at,
            updated_at: at + DAY,
          })
          .execute();
        return made;
      };

      const demo = await shop(
        {
          phone: settings.demoOwnerPhone,
          hash: ownerHash,
          name: DEMO_SHOP_NAME,
          sn: DEMO_SHOP_SN,
          owner: '王建国',
          addr: '天河区天河北路233号中信广场东侧12号铺',
          age: 120,
        },
        {
          seller_wechat: 'hongyun_caipiao',
          avatar: pic.door!.path,
          announcement:
            '本店为中国体育彩票实体店，出票快、派奖及时。大乐透、排列三每日20:00前下单当日出票；竞彩赛前15分钟停止接单。中奖奖金自动派发到账户余额，欢迎守号！',
          announcement_img: pic.notice!.path,
        },
      );
      // the shop's certification was refused: the app reminds the owner at start-up
      await trx
        .updateTable('shop_certifications')
        .set({ state: 2, audit_message: '代销证照片不清晰，请重新拍摄上传', updated_at: now - 2 * DAY })
        .where('shop_id', '=', demo.shop_id)
        .execute();
      await trx
        .updateTable('sellers')
        .set({
          name: '王建国',
          nickname: '王老板',
          real_name: '王建国',
          real_identity: '440106198503127715',
          pay_password_hash: payHash,
        })
        .where('id', '=', demo.seller_id)
        .execute();
      const staff = async (phone: string, hash: string, name: string, nickname: string, rights: number[]) => {
        const r = await trx
          .insertInto('sellers')
          .values({
            shop_id: demo.shop_id,
            phone,
            password_hash: hash,
            name,
            nickname,
            level: 2,
            enable_work: rights[0],
            enable_ie: rights[1],
            enable_send_prize: rights[2],
            created_at: now - 100 * DAY,
            updated_at: now - 100 * DAY,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return r.id;
      };
      const staff1 = await staff(staff1Phone, staff1Hash, '李晓梅', '小梅', [1, 1, 0]);
      const staff2 = await staff(staff2Phone, staff2Hash, '张伟', '阿伟', [0, 0, 1]);

      const p1 = await shop({
        phone: p1Phone,
        hash: p1Hash,
        name: '福星体彩店',
        sn: '66880002',
        owner: '陈志强',
        addr: '越秀区中山五路68号',
        age: 300,
      });
      const p2 = await shop({
        phone: p2Phone,
        hash: p2Hash,
        name: '金沙湾彩票站',
        sn: '66880003',
        owner: '刘海燕',
        addr: '海珠区江南大道中121号',
        age: 200,
      });
      const p3 = await shop({
        phone: p3Phone,
        hash: p3Hash,
        name: '好运来彩票',
        sn: '66880004',
        owner: '赵国庆',
        addr: '番禺区市桥街清河东路9号',
        age: 60,
      });
      for (const [id, name] of [
        [p1.seller_id, '陈志强'],
        [p2.seller_id, '刘海燕'],
        [p3.seller_id, '赵国庆'],
      ] as const) {
        await trx.updateTable('sellers').set({ name, real_name: name }).where('id', '=', id).execute();
      }

      // ---- the demo shop's payment channels and lotteries
      // rows one by one: a multi-row insert needs the same columns in every row
      for (const row of [
        {
          shop_id: demo.shop_id,
          pay_type: 'qrcode',
          pay_channel: 'qrcode',
          opened: 1,
          state: 1,
          wechat_qrcode: pic.wechatQr!.path,
          alipay_qrcode: pic.alipayQr!.path,
          remind_before: '付款时请备注您的手机号后四位',
          remind_after: '付款后请截图发给店主，5分钟内到账',
          created_at: now - 110 * DAY,
          updated_at: now - 110 * DAY,
        },
        {
          shop_id: demo.shop_id,
          pay_type: 'alipay',
          pay_channel: 'alipay_f2f',
          opened: 0,
          state: 3,
          real_name: '王建国',
          email: 'hongyun88@163.com',
          phone: settings.demoOwnerPhone,
          alipay: 'hongyun88@163.com',
          shop_addr: '广东省广州市天河区天河北路233号中信广场东侧12号铺',
          business_door: pic.door!.path,
          business_site: pic.site!.path,
          sale_proxy: pic.licence!.path,
          created_at: now - 3 * DAY,
          updated_at: now - 3 * DAY,
        },
      ])
        await trx.insertInto('pay_channels').values(row).execute();
      for (const t of types) {
        await trx
          .updateTable('shop_lotteries')
          .set({
            description: lotteryDescriptions[t.type as LotteryCode] ?? '',
            config: JSON.stringify(lotteryConfig(t.type)),
          })
          .where('shop_id', '=', demo.shop_id)
          .where('lottery_type_id', '=', t.id)
          .execute();
      }

      // ---- customers
      const phoneTaken = new Set<string>();
      const customerPhone = () => {
        for (;;) {
          const p = `1${rnd.pick(['35', '36', '37', '38', '39', '50', '51', '52', '58', '59', '86', '87', '88', '89'])}${String(rnd.int(0, 99_999_999)).padStart(8, '0')}`;
          if (!phoneTaken.has(p)) {
            phoneTaken.add(p);
            return p;
          }
        }
      };
      const agentAt = now - 40 * DAY;
      const customerRows = Array.from({ length: 44 }, (_, i) => {
        const recruitOf = i >= 20 && i < 28 ? 0 : i >= 28 && i < 33 ? 1 : null;
        const asking = i >= 42;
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
      const p2Inserted = await trx
        .insertInto('customers')
        .values(p2Rows)
        .returning(['id', 'phone'])
        .execute();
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

      // ---- partnerships: this shop hands orders to p1; p2 hands orders to this shop; p3 asks
      const partnership = async (
        shopId: number,
        cooperateId: number,
        state: number,
        apply: string,
        age: number,
      ) => {
        const at = now - age;
        const r = await trx
          .insertInto('shop_cooperates')
          .values({
            shop_id: shopId,
            cooperate_id: cooperateId,
            audit_state: state,
            apply_message: apply,
            audit_message: state === 1 ? '同意' : '',
            audited_at: state === 1 ? at + 3 * HOUR : null,
            created_at: at,
            updated_at: state === 1 ? at + 3 * HOUR : at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: r.id, at: at + 3 * HOUR };
      };
      const toP1 = await partnership(demo.shop_id, p1.shop_id, 1, '长期合作，竞彩足球和大乐透甩单', 33 * DAY);
      const fromP2 = await partnership(p2.shop_id, demo.shop_id, 1, '我店位置偏，请帮忙出票，谢谢', 27 * DAY);
      await partnership(p3.shop_id, demo.shop_id, 3, '您好，想和贵店合作竞彩出票', 20 * HOUR);
      const shared = (
        sc: { id: number; at: number },
        by: number,
        code: string,
        f: { brokerage: number; state?: number; method?: number; early?: number; range?: [number, number] },
        apply: string,
        refusal = '',
      ) => ({
        shop_cooperate_id: sc.id,
        lottery_type_id: typeId(code),
        brokerage: f.brokerage,
        audit_state: f.state ?? 1,
        apply_message: apply,
        audit_message: (f.state ?? 1) === 1 ? '同意' : refusal,
        order_method: f.method ?? 2,
        limit_money: f.range ? 1 : 0,
        money_min: f.range?.[0] ?? 0,
        money_max: f.range?.[1] ?? 0,
        lottery_early_minute: f.early ?? 0,
        applied_by_shop_id: by,
        created_at: f.state === 3 ? now - 5 * HOUR : sc.at + HOUR,
        updated_at: f.state === 3 ? now - 5 * HOUR : sc.at + 2 * HOUR,
      });
      await trx
        .insertInto('shop_cooperate_lotteries')
        .values([
          shared(
            toP1,
            demo.shop_id,
            'jczq',
            { brokerage: 6, method: 1, early: 15, range: [1000, 500000] },
            '竞彩自动甩单',
          ),
          shared(toP1, demo.shop_id, 'dlt', { brokerage: 5, method: 2, early: 30 }, '大乐透大单手动甩'),
          shared(toP1, demo.shop_id, 'pls', { brokerage: 4, state: 2 }, '排列三合作', '本店排列三暂不合作'),
          shared(fromP2, p2.shop_id, 'jclq', { brokerage: 5, method: 1, early: 10 }, '篮球自动甩单'),
          shared(fromP2, p2.shop_id, 'ctzq_sfc14', { brokerage: 4, method: 2 }, '胜负彩合作'),
          shared(fromP2, p2.shop_id, 'pls', { brokerage: 5, state: 3 }, '排列三也想合作，佣金5%'),
        ])
        .execute();

      const fixtures = await seedDraws(trx, rnd, typeId, now);

      // ---- the platform side: version, notice; the owner's complaints
      await trx
        .insertInto('app_versions')
        .values({
          version: '1.0.0',
          version_code: 10000,
          url: 'https://download.vellory.cn/seller/vellory-1.0.0.apk',
          description: '首个正式版本：订单处理、用户管理、合作店铺、报表统计',
          created_at: now - 60 * DAY,
        })
        .execute();
      await trx
        .insertInto('app_notices')
        .values({
          title: '系统升级公告',
          content:
            '为提升出票速度，平台将于本周日凌晨2:00-4:00进行系统升级，期间暂停接单，请各位店主提前安排。',
          active: 1,
          created_at: now - 1 * DAY,
        })
        .execute();
      await trx
        .insertInto('complaints')
        .values([
          {
            shop_id: demo.shop_id,
            seller_id: demo.seller_id,
            type: 2,
            content: '上周发起的店铺提现显示失败，原因是户名不一致，请问怎么修改银行卡信息？',
            reply: '您好，请在店铺资料中核对店主姓名，并使用本人名下的银行卡重新发起提现即可。',
            replied_at: now - 10 * DAY,
            created_at: now - 11 * DAY,
            updated_at: now - 10 * DAY,
          },
          {
            shop_id: demo.shop_id,
            seller_id: demo.seller_id,
            type: 3,
            content: '竞彩订单出票后赔率录入有误，能否帮忙修改？',
            reply: '',
            replied_at: null,
            created_at: now - 20 * HOUR,
            updated_at: now - 20 * HOUR,
          },
        ])
        .execute();

      return {
        now,
        typeId,
        demo: { shop_id: demo.shop_id, owner: demo.seller_id, staff1, staff2 },
        p1: { shop_id: p1.shop_id, owner: p1.seller_id },
        p2: { shop_id: p2.shop_id, owner: p2.seller_id },
        toP1: toP1.id,
        fromP2: fromP2.id,
        toP1At: toP1.at,
        fromP2At: fromP2.at,
        customers: customers.filter((c) => c.member),
        agents,
        p2Customers,
        ...fixtures,
      };
    })();

    // ---- orders, their ticket photos, and every movement of money
    const plan = planOrders(world, rnd, pictures);
    const ownerOf = (shopId: number) =>
      shopId === world.demo.shop_id
        ? world.demo.owner
        : shopId === world.p1.shop_id
          ? world.p1.owner
          : world.p2.owner;
    const money = new MoneyPlan(rnd, ownerOf);
    {
      const ids = await insertOrders(trx, plan.orders);
      const materialIds = await insertMaterials(trx, plan.materials);
      await insertOrderMaterials(
        trx,
        plan.materials.map((m, i) => ({
          order_id: ids.get(m.order_sn)!,
          material_id: materialIds[i]!,
          sort: m.sort,
        })),
      );
      for (const e of plan.money(ids)) money.add(e);
    }
    addOtherMoney(world, rnd, money, plan.weeklySales);
    money.plan();
    await money.run(trx);
    // a recharge started and never paid
    await trx
      .insertInto('shop_recharges')
      .values({
        shop_id: world.demo.shop_id,
        seller_id: world.demo.owner,
        pay_type: 'alipay',
        money: 50_000,
        state: 1,
        trade_no: `DEMO${world.demo.shop_id}PENDING`,
        created_at: now - 3 * DAY,
        updated_at: now - 3 * DAY,
      })
      .execute();

    return {
      shop_id: world.demo.shop_id,
      shop_sn: DEMO_SHOP_SN,
      orders: plan.orders.length,
      logins: [
        { role: '店主', phone: settings.demoOwnerPhone, password: settings.demoOwnerPassword },
        { role: '店员（接单、加款扣款）', phone: staff1Phone, password: settings.demoStaffPassword },
        { role: '店员（派奖）', phone: staff2Phone, password: settings.demoStaffPassword },
        { role: '合作店铺 福星体彩店（本店甩单给它）', phone: p1Phone, password: settings.demoOwnerPassword },
        { role: '合作店铺 金沙湾彩票站（甩单给本店）', phone: p2Phone, password: settings.demoOwnerPassword },
        { role: '申请合作的店铺 好运来彩票', phone: p3Phone, password: settings.demoOwnerPassword },
      ],
    };
  });
}

async function insertOrders(
  trx: Trx,
  rows: ReturnType<typeof planOrders>['orders'],
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (let i = 0; i < rows.length; i += 200) {
    const r = await trx
      .insertInto('orders')
      .values(rows.slice(i, i + 200))
      .returning(['id', 'order_sn'])
      .execute();
    for (const x of r) ids.set(x.order_sn, x.id);
  }
  return ids;
}

async function insertMaterials(
  trx: Trx,
  rows: ReturnType<typeof planOrders>['materials'],
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    const r = await trx
      .insertInto('materials')
      .values(rows.slice(i, i + 500).map(({ order_sn: _o, sort: _s, ...m }) => m))
      .returning('id')
      .execute();
    ids.push(...r.map((x) => x.id));
  }
  return ids;
}

async function insertOrderMaterials(
  trx: Trx,
  rows: { order_id: number; material_id: number; sort: number }[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 1000) {
    await trx
      .insertInto('order_materials')
      .values(rows.slice(i, i + 1000))
      .execute();
  }
}
