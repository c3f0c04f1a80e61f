import type { AppContext } from '../context.ts';
import { seedDemo } from './seed.ts';
import { DEMO_SHOP_SN, PARTNER_SNS } from './seed-shops.ts';
import { startSimulator, type DemoLog } from './simulator.ts';

const consoleLog: DemoLog = {
  info: (msg) => console.log(msg),
  error: (obj, msg) => console.error(msg ?? '', obj),
};

/** A demo seed that failed; nothing of it was written. */
export class DemoSeedError extends Error {}

/**
 * Seeds the demo into an empty database (no shops) as of `now`, prints the demo logins and starts
 * the demo's activity. Answers the function that stops the activity (call it when the app closes).
 */
export async function startDemo(
  ctx: AppContext,
  now: number,
  log: DemoLog = consoleLog,
  print: (text: string) => void = console.log,
): Promise<() => void> {
  const { db, settings } = ctx;
  const started = Date.now();
  let seeded;
  try {
    seeded = await seedDemo(ctx, now);
  } catch (e) {
    throw new DemoSeedError(e instanceof Error ? e.message : String(e), { cause: e });
  }
  if (seeded)
    log.info(`演示数据已生成（${seeded.orders} 个订单，${((Date.now() - started) / 1000).toFixed(1)} 秒）`);
  const staff = await db
    .selectFrom('sellers as u')
    .innerJoin('shops as s', 's.id', 'u.shop_id')
    .select(['u.phone', 'u.nickname', 'u.enable_work', 'u.enable_ie', 'u.enable_send_prize'])
    .where('s.shop_sn', '=', DEMO_SHOP_SN)
    .where('u.level', '=', 2)
    .where('u.deleted_at', 'is', null)
    .orderBy('u.id')
    .execute();
  const rights = (s: (typeof staff)[number]) =>
    [s.enable_work && '接单出票', s.enable_ie && '加款扣款', s.enable_send_prize && '派奖']
      .filter(Boolean)
      .join('、');
  const lines = [
    '================ 演示模式 ================',
    `地址：http://${settings.host}:${settings.port}/`,
    `店主：${settings.demoOwnerPhone} / ${settings.demoOwnerPassword}（支付密码 123456）`,
    ...staff.map(
      (s) => `店员 ${s.nickname}（${rights(s) || '无权限'}）：${s.phone} / ${settings.demoStaffPassword}`,
    ),
    '=========================================',
  ];
  const partners = await db
    .selectFrom('sellers as u')
    .innerJoin('shops as s', 's.id', 'u.shop_id')
    .select(['u.phone', 's.name'])
    .where('s.shop_sn', 'in', PARTNER_SNS)
    .where('u.level', '=', 1)
    .orderBy('s.shop_sn')
    .execute();
  lines.splice(
    -1,
    0,
    ...partners.map((p) => `合作店铺 ${p.name} 店主：${p.phone} / ${settings.demoOwnerPassword}`),
  );
  // the banner is for the person starting the demo, plain on the console rather than in the log
  print(lines.join('\n'));
  return startSimulator(ctx, log);
}
