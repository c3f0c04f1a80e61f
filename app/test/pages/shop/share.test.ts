/*
 * Checks the size requested for a QR picture and the two invitation links of a shop, all through
 * plain functions.
 */
import { describe, expect, it } from 'vitest';
import { invitations, qrSize, roundUpToHundred } from '@/pages/shop/share';

describe('QR size', () => {
  it.each([
    [500, 500],
    [501, 600],
    [500.2, 600],
    [1, 100],
  ])('%s pixels are sent as %s', (pixels, size) => {
    expect(roundUpToHundred(pixels)).toBe(size);
  });

  // The cases fit half the width times the ratio, rounded up to a hundred: 360 × 3 / 2 = 540 gives
  // 600. A missing or zero ratio counts as 1, so 390 / 2 = 195 gives 200.
  it.each([
    [360, 3, 600],
    [1000, 1, 500],
    [1002, 1, 600],
    [390, undefined, 200],
    [390, 0, 200],
  ])('width %s at ratio %s gives %s', (width, ratio, size) => {
    expect(qrSize(width, ratio)).toBe(size);
  });
});

describe('invitations', () => {
  it('customers get the shop number under shopsn, owners the seller id under sellid', () => {
    const [buyer, owner] = invitations({
      buyerDomain: 'https://m.example.cn',
      sellerSite: 'https://seller.example.cn/',
      shopSn: '66880001',
      sellerId: 12,
    });
    expect(buyer).toMatchObject({
      name: '邀请彩民',
      content: 'https://m.example.cn/register/index.html?shopsn=66880001',
      guidance: '',
    });
    // The trailing slash of `sellerSite` is not doubled.
    expect(owner).toMatchObject({
      name: '邀请店主',
      content: 'https://seller.example.cn/register/index.html?sellid=12',
    });
    expect(owner!.guidance).toContain('留意收款管理内显示：“已开通”即可！');
  });
});
