/*
 * Prepares the demo's accounts, then writes its four shops, the demo shop's setup and the
 * platform's own rows. `demoAccounts` comes first because it does the slow hashing; `seedShops`
 * turns its phones and hashes into shops and answers the ids that `seedShopSetup` and
 * `seedPlatform` build on. The three seeding functions write through the `trx` they are handed and
 * catch nothing, so a failing statement rejects to the caller. The times written here are offsets
 * back from the step's `now`, so the demo looks equally recent whenever it is seeded.
 */
import type { Trx } from '../db/index.ts';
import type { LotteryCode } from '../lottery/codes.ts';
import { createShopWithOwner } from '../modules/shop/create.ts';
import type { Settings } from '../settings.ts';
import { hashPassword } from '../util/password.ts';
import type { StoredPicture } from './pictures.ts';
import type { Random } from './random.ts';

// The demo's shops: the demo shop with its owner and staff, its payment channels and lotteries, the
// partner shops, and what the platform shows them.

export const DEMO_SHOP_NAME = '鸿运彩票店';
/**
 * The simulator finds the demo shop by this number. In a database seeded under another value it
 * finds no owner, and its customers then place no orders.
 */
export const DEMO_SHOP_SN = '66880001';
/**
 * Must stay equal to the `sn` literals in `seedShops`, which are written out there and not taken
 * from here.
 */
export const PARTNER_SNS = ['66880002', '66880003', '66880004'];
/**
 * Stored only as a hash, and only on the demo shop's owner; the partner owners get no pay password
 * from the code below.
 */
export const PAY_PASSWORD = '123456';

/**
 * Milliseconds, the unit of `now`, so offsets can be subtracted from it directly.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** What every step of the seed works with: the open transaction, the seeded source, the clock. */
export interface SeedStep {
  trx: Trx;
  /**
   * One source shared by the steps: each draw moves it on, so the order of the steps is part of
   * what makes the data repeatable.
   */
  rnd: Random;
  now: number;
  /**
   * The seed's implementation throws for a code that has no lottery type, so callers need no null
   * check.
   */
  typeId(code: string): number;
}

/** The demo's logins: phones not yet taken and the password hashes, made before the transaction. */
export interface DemoAccounts {
  /**
   * The owner's phone is missing here because it comes straight from the settings.
   */
  phone: { staff1: string; staff2: string; p1: string; p2: string; p3: string };
  /**
   * `owner` and the others are login passwords; `pay` is the hash of `PAY_PASSWORD`, which
   * confirms payments and does not log in.
   */
  hash: { owner: string; pay: string; staff1: string; staff2: string; p1: string; p2: string; p3: string };
}

/** The demo's shops with their owners (and the demo shop's staff). */
export interface DemoShops {
  /**
   * `seller_id` is the owner; the staff are ids in the same `sellers` table.
   */
  demo: { shop_id: number; seller_id: number; staff1: number; staff2: number };
  p1: { shop_id: number; seller_id: number };
  p2: { shop_id: number; seller_id: number };
  p3: { shop_id: number; seller_id: number };
}

/** The fixed pictures of the demo (see DemoPictures.fixed). */
type Pictures = Record<string, StoredPicture>;

/** Phones not yet taken, starting from the preferred ones. */
function phones(preferred: string[], taken: Set<string>): string[] {
  // Each result joins `taken` at once, so later entries avoid it as well as the numbers passed in.
  // A clash moves on by 100, which keeps the last two digits: a number ending in 001 that is taken
  // becomes one ending in 101. The caller's set is changed.
  return preferred.map((p) => {
    // Eleven digits without a leading zero fit a number exactly, so nothing is lost on the way
    // back to text.
    let n = Number(p);
    while (taken.has(String(n))) n += 100;
    taken.add(String(n));
    return String(n);
  });
}

export async function demoAccounts(settings: Settings): Promise<DemoAccounts> {
  // The owner's phone is fixed by the settings, so the other five give way to it.
  const taken = new Set([settings.demoOwnerPhone]);
  // The cast holds because `phones` answers one number per input, in input order; the list, the
  // tuple type and the names must keep the same length and order.
  const [staff1, staff2, p1, p2, p3] = phones(
    ['13800000001', '13800000002', '13800000010', '13800000011', '13800000012'],
    taken,
  ) as [string, string, string, string, string];
  // `Promise.all` answers in the order of the list, whichever hash ends first, so names and calls
  // must line up. Accounts sharing a password are hashed separately, and a random salt gives each
  // its own stored text.
  const [owner, pay, staff1Hash, staff2Hash, p1Hash, p2Hash, p3Hash] = await Promise.all([
    hashPassword(settings.demoOwnerPassword),
    hashPassword(PAY_PASSWORD),
    hashPassword(settings.demoStaffPassword),
    hashPassword(settings.demoStaffPassword),
    hashPassword(settings.demoOwnerPassword),
    hashPassword(settings.demoOwnerPassword),
    hashPassword(settings.demoOwnerPassword),
  ]);
  return {
    phone: { staff1, staff2, p1, p2, p3 },
    hash: { owner, pay, staff1: staff1Hash, staff2: staff2Hash, p1: p1Hash, p2: p2Hash, p3: p3Hash },
  };
}

/** The demo shop with its owner and two staff accounts, and the three partner shops. */
export async function seedShops(
  { trx, now }: SeedStep,
  settings: Settings,
  accounts: DemoAccounts,
  pic: Pictures,
): Promise<DemoShops> {
  // Creates the shop and its owner through the application's own module, then fills in what that
  // call is not given. `extra` is spread last into the update, so it would win over a column set
  // before it.
  const shop = async (
    s: { phone: string; hash: string; name: string; sn: string; owner: string; addr: string; age: number },
    extra: Record<string, string | number> = {},
  ) => {
    const made = await createShopWithOwner(trx, {
      phone: s.phone,
      password_hash: s.hash,
      name: s.name,
      seller_name: s.owner,
    });
    // Backdates the shop: an age of 120 puts its creation 120 days before `now`, and its
    // certification's update one day later, 119 days before.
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
    // An update, not an insert: it opens the lottery rows the shop has by this point and creates
    // none.
    await trx
      .updateTable('shop_lotteries')
      .set({ opened: 1, updated_at: at })
      .where('shop_id', '=', made.shop_id)
      .execute();
    // Every shop starts with state 1; the demo shop's row is changed to a refusal further down.
    // The `!` marks rely on the fixed pictures holding these names, as a missing one would throw
    // on `.path` and fail the seed.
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
    return { shop_id: made.shop_id, seller_id: made.seller_id };
  };

  const demo = await shop(
    {
      phone: settings.demoOwnerPhone,
      hash: accounts.hash.owner,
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
  // Sets what the shared helper does not cover. The pay password hash is needed to try anything in
  // the demo that asks for a pay password.
  await trx
    .updateTable('sellers')
    .set({
      name: '王建国',
      nickname: '王老板',
      real_name: '王建国',
      real_identity: '440106198503127715',
      pay_password_hash: accounts.hash.pay,
    })
    .where('id', '=', demo.seller_id)
    .execute();
  // `rights` is read by position: work, income and expense, sending prizes. Level 2 keeps staff
  // apart from the owner, whom the simulator looks up by level 1.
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
  // The two accounts split the three rights without overlap. The role labels in `logins` of
  // seed.ts describe these arrays in words, so change them together.
  const staff1 = await staff(accounts.phone.staff1, accounts.hash.staff1, '李晓梅', '小梅', [1, 1, 0]);
  const staff2 = await staff(accounts.phone.staff2, accounts.hash.staff2, '张伟', '阿伟', [0, 0, 1]);

  const p1 = await shop({
    phone: accounts.phone.p1,
    hash: accounts.hash.p1,
    name: '福星体彩店',
    sn: '66880002',
    owner: '陈志强',
    addr: '越秀区中山五路68号',
    age: 300,
  });
  const p2 = await shop({
    phone: accounts.phone.p2,
    hash: accounts.hash.p2,
    name: '金沙湾彩票站',
    sn: '66880003',
    owner: '刘海燕',
    addr: '海珠区江南大道中121号',
    age: 200,
  });
  const p3 = await shop({
    phone: accounts.phone.p3,
    hash: accounts.hash.p3,
    name: '好运来彩票',
    sn: '66880004',
    owner: '赵国庆',
    addr: '番禺区市桥街清河东路9号',
    age: 60,
  });
  // The names repeat the `owner` values above; each pair must match the shop it belongs to.
  for (const [id, name] of [
    [p1.seller_id, '陈志强'],
    [p2.seller_id, '刘海燕'],
    [p3.seller_id, '赵国庆'],
  ] as const) {
    await trx.updateTable('sellers').set({ name, real_name: name }).where('id', '=', id).execute();
  }
  return { demo: { ...demo, staff1, staff2 }, p1, p2, p3 };
}

/**
 * Types without an entry here get an empty description in `seedShopSetup`.
 */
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

/** The demo shop's payment channels and its lotteries' descriptions and settings. */
export async function seedShopSetup(
  { trx, now }: SeedStep,
  shops: DemoShops,
  settings: Settings,
  pic: Pictures,
  types: { id: number; type: string }[],
): Promise<void> {
  const shopId = shops.demo.shop_id;
  // rows one by one: a multi-row insert needs the same columns in every row
  for (const row of [
    {
      shop_id: shopId,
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
      shop_id: shopId,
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
  // Matches on both shop and type, so a type the shop has no row for changes nothing. The settings
  // are stored as JSON text: `jczq` starts with "j" and gets 15 minutes, `pls` gets 10, both with
  // limits of 200 to 5,000,000 fen, that is 2 to 50,000 yuan.
  for (const t of types) {
    await trx
      .updateTable('shop_lotteries')
      .set({
        description: lotteryDescriptions[t.type as LotteryCode] ?? '',
        config: JSON.stringify(lotteryConfig(t.type)),
      })
      .where('shop_id', '=', shopId)
      .where('lottery_type_id', '=', t.id)
      .execute();
  }
}

/** The platform side: an app version, a notice; the demo owner's complaints. */
export async function seedPlatform({ trx, now }: SeedStep, { demo }: DemoShops): Promise<void> {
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
      content: '为提升出票速度，平台将于本周日凌晨2:00-4:00进行系统升级，期间暂停接单，请各位店主提前安排。',
      active: 1,
      created_at: now - 1 * DAY,
    })
    .execute();
  // Both rows go in one insert and so need the same columns: the unanswered complaint spells out
  // an empty reply and a null `replied_at`.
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
}
