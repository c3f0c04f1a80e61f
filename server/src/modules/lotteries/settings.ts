import type { Conn } from '../../db/index.ts';
import { badRequest } from '../../http/errors.ts';
import { MAX_YUAN, moneyFen } from '../../http/schema.ts';
import { isMatchLottery } from '../../lottery/codes.ts';
import { toYuan } from '../../util/money.ts';

// The settings of one lottery type in a shop, defined here: the app draws whatever list it gets.
// "opened" lives in its own column; the rest in the row's JSON config (amounts in fen).

export interface SaleRules {
  opened: boolean;
  /** fen */
  min_money: number;
  /** fen */
  max_money: number;
  /** minutes before the closing time at which the shop stops taking orders */
  early_minute: number;
}

export const defaultRules: Omit<SaleRules, 'opened'> = {
  min_money: 200,
  max_money: 5_000_000,
  early_minute: 10,
};

export const EARLY_MINUTE_MAX = 120;

type Config = Omit<SaleRules, 'opened'>;

/** The stored config over the defaults; unreadable or out-of-range values fall back to them. */
export function readConfig(text: string | null | undefined): Config {
  let raw: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(text || '{}');
    if (v && typeof v === 'object' && !Array.isArray(v)) raw = v as Record<string, unknown>;
  } catch {
    // written only by this service; unreadable text counts as the defaults
  }
  const int = (k: keyof Config, min: number, max: number) => {
    const n = raw[k];
    return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : defaultRules[k];
  };
  return {
    min_money: int('min_money', 1, MAX_YUAN * 100),
    max_money: int('max_money', 1, MAX_YUAN * 100),
    early_minute: int('early_minute', 0, EARLY_MINUTE_MAX),
  };
}

export interface SettingItem {
  field: string;
  name: string;
  desc: string;
  type: 'switch' | 'input';
  field_val: number | string;
}

/** The settings list of a type, in display order; "opened" first. */
export function settingItems(code: string, rules: SaleRules): SettingItem[] {
  return [
    {
      field: 'opened',
      name: '开启销售',
      desc: '关闭后不再接收该彩种的新订单',
      type: 'switch',
      field_val: rules.opened ? 1 : 0,
    },
    {
      field: 'min_money',
      name: '最低投注金额（元）',
      desc: '单笔订单低于该金额不予接收',
      type: 'input',
      field_val: toYuan(rules.min_money),
    },
    {
      field: 'max_money',
      name: '最高投注金额（元）',
      desc: '单笔订单高于该金额不予接收',
      type: 'input',
      field_val: toYuan(rules.max_money),
    },
    {
      field: 'early_minute',
      name: '提前截止（分钟）',
      desc: isMatchLottery(code)
        ? `比赛截止前多少分钟停止接单，0-${EARLY_MINUTE_MAX}`
        : `官方截止前多少分钟停止接单，0-${EARLY_MINUTE_MAX}`,
      type: 'input',
      field_val: rules.early_minute,
    },
  ];
}

/** Applies one change to the rules, with the bounds of each setting; throws a clear refusal. */
export function changeRules(rules: SaleRules, field: string, value: number | string): SaleRules {
  const text = typeof value === 'number' ? String(value) : value.trim();
  switch (field) {
    case 'opened':
      if (text !== '0' && text !== '1') throw badRequest('开关状态有误');
      return { ...rules, opened: text === '1' };
    case 'min_money':
    case 'max_money': {
      const label = field === 'min_money' ? '最低投注金额' : '最高投注金额';
      if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) throw badRequest(`${label}请填写金额，最多两位小数`);
      const fen = moneyFen(text, label);
      if (fen < 100) throw badRequest(`${label}不能低于1元`);
      const next = { ...rules, [field]: fen };
      if (next.min_money > next.max_money) throw badRequest('最低投注金额不能高于最高投注金额');
      return next;
    }
    case 'early_minute': {
      if (!/^\d{1,4}$/.test(text)) throw badRequest('提前截止时间请填写整数分钟');
      const n = Number(text);
      if (n > EARLY_MINUTE_MAX) throw badRequest(`提前截止时间不能超过${EARLY_MINUTE_MAX}分钟`);
      return { ...rules, early_minute: n };
    }
    default:
      throw badRequest('没有该设置项');
  }
}

/** The shop's rules of a lottery type; a type the shop has no row for is not sold. */
export async function saleRules(db: Conn, shopId: number, lotteryTypeId: number): Promise<SaleRules> {
  const row = await db
    .selectFrom('shop_lotteries')
    .select(['opened', 'config'])
    .where('shop_id', '=', shopId)
    .where('lottery_type_id', '=', lotteryTypeId)
    .executeTakeFirst();
  return { opened: row?.opened === 1, ...readConfig(row?.config) };
}

/**
 * Why the shop does not take an order of this type and amount now, or null when it does. `close` is
 * the order's official closing time (0: none); the shop stops `early_minute` before it.
 */
export function refusal(rules: SaleRules, money: number, close: number, at: number): string | null {
  if (!rules.opened) return '该彩种暂停销售';
  if (money < rules.min_money) return `单笔投注不能低于${toYuan(rules.min_money)}元`;
  if (money > rules.max_money) return `单笔投注不能高于${toYuan(rules.max_money)}元`;
  if (close > 0 && at > close - rules.early_minute * 60_000) return '已过本店截止时间';
  return null;
}
