import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { documentPicture, ticketPicture } from './png.ts';

// The demo's pictures, drawn in code and written under DATA_DIR/uploads/demo/.

export interface StoredPicture {
  /** stored path, relative to the uploads folder */
  path: string;
  size: number;
}

export class DemoPictures {
  private readonly root: string;
  private readonly tickets: Buffer[];

  constructor(uploadsDir: string) {
    this.root = uploadsDir;
    fs.mkdirSync(path.join(uploadsDir, 'demo', 'tickets'), { recursive: true });
    this.tickets = Array.from({ length: 8 }, (_, i) => ticketPicture(1000 + i, String(26001 + i * 7)));
  }

  private write(rel: string, data: Buffer): StoredPicture {
    fs.writeFileSync(path.join(this.root, rel), data);
    return { path: rel, size: data.length };
  }

  /** The fixed pictures: shop, certification documents, collection codes. */
  async fixed(shopName: string): Promise<Record<string, StoredPicture>> {
    const doc = (name: string, seed: number, kind: Parameters<typeof documentPicture>[1]) =>
      this.write(`demo/${name}.png`, documentPicture(seed, kind));
    const qr = async (name: string, content: string) =>
      this.write(`demo/${name}.png`, await QRCode.toBuffer(content, { type: 'png', width: 240, margin: 1 }));
    return {
      door: doc('shop-door', 1, 'door'),
      site: doc('shop-site', 2, 'door'),
      licence: doc('sale-licence', 3, 'licence'),
      licenceHand: doc('sale-licence-hand', 4, 'hand'),
      idFront: doc('identity-front', 5, 'card'),
      idBack: doc('identity-back', 6, 'card'),
      idHand: doc('identity-hand', 7, 'hand'),
      notice: doc('notice', 8, 'notice'),
      wechatQr: await qr('wechat-qrcode', `vellory-demo:wechat-pay:${shopName}`),
      alipayQr: await qr('alipay-qrcode', `vellory-demo:alipay:${shopName}`),
    };
  }

  /** A photo of the printed tickets of one order. */
  ticket(orderSn: string, n: number, variant: number): StoredPicture {
    return this.write(
      `demo/tickets/${orderSn}-${n}.png`,
      this.tickets[variant % this.tickets.length] as Buffer,
    );
  }
}
