import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { newStoredPath } from '../http/files.ts';
import { documentPicture, ticketPicture } from './png.ts';

// The demo's pictures, drawn in code and written under DATA_DIR/uploads at random names like uploads:
// ticket photos public (demo/tickets/), the shop's documents and collection codes private (p/demo/).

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
    fs.mkdirSync(path.join(uploadsDir, 'p', 'demo'), { recursive: true });
    this.tickets = Array.from({ length: 8 }, (_, i) => ticketPicture(1000 + i, String(26001 + i * 7)));
  }

  private write(rel: string, data: Buffer): StoredPicture {
    fs.writeFileSync(path.join(this.root, rel), data);
    return { path: rel, size: data.length };
  }

  /** The fixed pictures: shop, certification documents, collection codes. */
  async fixed(shopName: string): Promise<Record<string, StoredPicture>> {
    const doc = (seed: number, kind: Parameters<typeof documentPicture>[1]) =>
      this.write(newStoredPath('demo', 'png', true), documentPicture(seed, kind));
    const qr = async (content: string) =>
      this.write(
        newStoredPath('demo', 'png', true),
        await QRCode.toBuffer(content, { type: 'png', width: 240, margin: 1 }),
      );
    return {
      door: doc(1, 'door'),
      site: doc(2, 'door'),
      licence: doc(3, 'licence'),
      licenceHand: doc(4, 'hand'),
      idFront: doc(5, 'card'),
      idBack: doc(6, 'card'),
      idHand: doc(7, 'hand'),
      notice: doc(8, 'notice'),
      wechatQr: await qr(`vellory-demo:wechat-pay:${shopName}`),
      alipayQr: await qr(`vellory-demo:alipay:${shopName}`),
    };
  }

  /** A photo of the printed tickets of one order. */
  ticket(variant: number): StoredPicture {
    return this.write(
      newStoredPath('demo/tickets', 'png', false),
      this.tickets[variant % this.tickets.length] as Buffer,
    );
  }
}
