/** Rounds a pixel count up to the next multiple of 100 (500 stays 500, 501 becomes 600). */
export const roundUpToHundred = (pixels: number) => Math.ceil(Math.ceil(pixels) / 100) * 100;

/** The QR picture size: half the screen width in physical pixels, rounded up to a multiple of 100. */
export function qrSize(width: number, pixelRatio: number | undefined): number {
  return roundUpToHundred((width * (pixelRatio || 1)) / 2);
}

export interface Invitation {
  name: '邀请彩民' | '邀请店主';
  content: string;
  guidance: string;
}

export const OWNER_GUIDANCE =
  '注册下载后及时提交店铺认证资料，收款管理内提交已开通当面付功能的支付宝账号资料，提交资料之后，留意支付宝内消息提醒：商家待办申请确认，确认之后等待片刻，留意收款管理内显示：“已开通”即可！';

/** The two invitations: customers register with the shop number, owners with the seller's id. */
export function invitations(opts: {
  buyerDomain: string;
  sellerSite: string;
  shopSn: string;
  sellerId: number | string;
}): Invitation[] {
  return [
    {
      name: '邀请彩民',
      content: `${opts.buyerDomain}/register/index.html?shopsn=${opts.shopSn}`,
      guidance: '',
    },
    {
      name: '邀请店主',
      content: `${opts.sellerSite}register/index.html?sellid=${opts.sellerId}`,
      guidance: OWNER_GUIDANCE,
    },
  ];
}
