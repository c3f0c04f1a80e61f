import { AppError } from '../http/errors.ts';
import { toFen } from '../util/money.ts';
import type { NumberCode, PoolCode } from './codes.ts';

// Prizes announced per issue: the tiers whose amount floats with sales (every pool tier, the top two
// of 大乐透 with their 追加 amounts, the top two of 七星彩). Settlement pays them as announced; an
// order that won such a tier waits until its amount is entered. Estimates use nominal amounts.

/** tier name -> prize of one bet, fen */
export type Announced = Record<string, number>;

export const floatingTiers: Record<NumberCode | PoolCode, readonly string[]> = {
  dlt: ['一等奖', '二等奖', '一等奖追加', '二等奖追加'],
  qxc: ['一等奖', '二等奖'],
  pls: [],
  plw: [],
  ctzq_sfc14: ['一等奖', '二等奖'],
  ctzq_sfc9: ['任九'],
  ctzq_bqc: ['一等奖'],
  ctzq_jqc: ['一等奖'],
};

/**
 * The price of one winning bet of a tier: the nominal amount for an estimate, the announced one
 * for settlement (null when that is not known yet).
 */
export type TierPrice = (level: string, nominal: number) => number | null;

export const nominalPrice: TierPrice = (_level, nominal) => nominal;

export function announcedPrice(code: NumberCode | PoolCode, prizes: Announced | null | undefined): TierPrice {
  const floating = floatingTiers[code];
  return (level, nominal) => (floating.includes(level) ? (prizes?.[level] ?? null) : nominal);
}

/** Largest announced prize of one bet: 50 million 元. */
const MAX_TIER_YUAN = 50_000_000;

/**
 * Checks announced prizes ({tier: 元}) for the given lotteries' floating tiers and answers them in fen
 * by lottery. A tier of none of them is refused.
 */
export function parseAnnounced(
  codes: readonly (NumberCode | PoolCode)[],
  raw: unknown,
): Map<NumberCode | PoolCode, Announced> {
  const out = new Map<NumberCode | PoolCode, Announced>();
  if (raw === undefined || raw === null) return out;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new AppError(400, '奖金格式有误');
  for (const [tier, value] of Object.entries(raw as Record<string, unknown>)) {
    const code = codes.find((c) => floatingTiers[c].includes(tier));
    if (!code) throw new AppError(400, `没有需要公布奖金的奖级：${tier}`);
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    if (!/^\d{1,8}(\.\d{1,2})?$/.test(text) || Number(text) <= 0 || Number(text) > MAX_TIER_YUAN)
      throw new AppError(400, `${tier}奖金有误：${String(value)}`);
    const tiers = out.get(code) ?? {};
    tiers[tier] = toFen(text);
    out.set(code, tiers);
  }
  return out;
}
