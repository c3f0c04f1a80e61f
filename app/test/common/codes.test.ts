/*
 * Pins down the shared code tables and the lookups on them: labels, odds, pay types, and the
 * family and icon of a lottery code. The cases cover known keys as well as unknown or absent ones,
 * where each lookup has its own fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  codeLabel,
  isNumberLottery,
  lotteryCodes,
  lotteryFamily,
  lotteryIcon,
  oddsOptions,
  orderStateLabels,
  payTypes,
} from '@/common';

describe('code tables', () => {
  // Keys may be numbers or their text; an unknown or absent key gives an empty label.
  it.each([
    [orderStateLabels, 5, '待接单'],
    [orderStateLabels, '21', '已流单'],
    [orderStateLabels, 8, ''],
    [orderStateLabels, undefined, ''],
  ])('codeLabel(%#) reads numbers and their text', (table, key, label) => {
    expect(codeLabel(table, key)).toBe(label);
  });

  it('keeps the odds options in display order and pay types by id', () => {
    // Joining value and label lets one comparison check the pairs and their order.
    expect(oddsOptions.map((o) => `${o.value}${o.label}`)).toEqual(['3胜', '1平', '0负']);
    expect(Object.values(payTypes).map((p) => p.name)).toEqual(['支付宝', '银行卡']);
  });
});

describe('lottery types', () => {
  it('knows exactly the four number lotteries', () => {
    expect(lotteryCodes.filter((c) => isNumberLottery(c))).toEqual(['dlt', 'qxc', 'pls', 'plw']);
    // Every plain object inherits `toString`, so a lookup that ignored this would take the name
    // for a lottery.
    expect(isNumberLottery('toString')).toBe(false);
    expect(isNumberLottery(undefined)).toBe(false);
  });

  it.each([
    ['jczq', 'match'],
    ['bjdc_sfgg', 'match'],
    ['ctzq_sfc9', 'pool-grid'],
    ['ctzq_jqc', 'pool-table'],
    ['xyz', undefined],
  ])('%s is of family %s', (code, family) => {
    expect(lotteryFamily(code)).toBe(family);
  });

  it('points every code at its shipped icon', () => {
    expect(lotteryIcon('dlt')).toMatch(/statics\/lottery\/dlt\.svg$/);
    expect(lotteryIcon('nope')).toMatch(/statics\/lottery\/default\.svg$/);
  });
});
