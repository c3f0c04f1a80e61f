import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { wallet as ops } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import { serve } from '../../http/route.ts';
import { toYuan } from '../../util/money.ts';
import { paymentOf, RechargeState, settlePayment } from './recharge.ts';

// The payment provider behind a recharge's `qr_code`: in place of a real provider the service serves
// the payment page itself (amount, shop, "确认支付" and "取消"). A real provider replaces this module:
// its address for a payment, and its routes (page or notification) that settle the payment.

export interface PayProvider {
  /** the address the payer opens; `origin` is the service's public root */
  address(origin: string, payId: string): string;
  /** registers the provider's routes below /api */
  install(api: FastifyInstance, ctx: AppContext): Promise<void>;
}

/** A one-time id: 24 random bytes in base64url. */
const PAY_ID = /^[A-Za-z0-9_-]{32}$/;

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STYLE = `body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#323233}
header{background:#1677ff;color:#fff;padding:14px 16px;font-size:17px;font-weight:600}
main{margin:16px;padding:24px 16px;background:#fff;border-radius:10px;text-align:center}
.shop{color:#646566;margin:0}
.amount{font-size:34px;font-weight:700;margin:10px 0 24px;white-space:nowrap}
.note{color:#969799;font-size:13px;margin:16px 0 0}
form{display:flex;flex-direction:column;gap:12px}
button{font:inherit;height:44px;border-radius:22px;border:1px solid #1677ff;background:#1677ff;color:#fff}
button.cancel{background:#fff;color:#646566;border-color:#dcdee0}
.done{font-size:18px;font-weight:600;margin:8px 0}`;

function page(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>支付宝支付</title><link rel="stylesheet" href="style.css"></head>` +
        `<body><header>支付宝支付</header><main>${body}</main></body></html>`,
    );
}

// Pages for a person, not envelopes: every outcome is a page (200) that says what happened.
const message = (reply: FastifyReply, title: string, note = '') =>
  page(reply, `<p class="done">${escape(title)}</p>${note ? `<p class="note">${escape(note)}</p>` : ''}`);

const BACK = '请返回 Vellory 查看余额';

/** The payment id of a request's address; undefined when it cannot be one. */
const payIdOf = (request: FastifyRequest) => {
  const id = (request.params as { payId?: unknown }).payId;
  return typeof id === 'string' && PAY_ID.test(id) ? id : undefined;
};

/** The service's own payment page at /api/pay/<id>. */
export const payPage: PayProvider = {
  address: (origin, payId) => `${origin}/api/pay/${payId}`,

  async install(api, ctx) {
    await api.register(async (scope) => {
      // the page's form posts its one button as a form field
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 1024 },
        (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
      );

      serve(scope, ops.payStyle, (_request, reply) =>
        reply.header('cache-control', 'public, max-age=3600').type('text/css; charset=utf-8').send(STYLE),
      );

      serve(scope, ops.payPage, async (request, reply) => {
        const payId = payIdOf(request);
        const p = payId ? await paymentOf(ctx, payId) : undefined;
        if (!p) return message(reply, '支付单不存在');
        if (p.state === RechargeState.paid) return message(reply, '该笔支付已完成', BACK);
        if (p.state === RechargeState.cancelled) return message(reply, '该笔支付已取消');
        if (p.expired) return message(reply, '该笔支付已过期，请重新发起充值');
        return page(
          reply,
          `<p class="shop">${escape(p.shop_name)} · 店铺余额充值</p>` +
            `<p class="amount">￥${toYuan(p.money)}</p>` +
            `<form method="post"><button name="action" value="confirm">确认支付</button>` +
            `<button class="cancel" name="action" value="cancel">取消</button></form>` +
            `<p class="note">本页面由 Vellory 服务代替支付平台提供</p>`,
        );
      });

      serve(scope, ops.payAction, async (request, reply) => {
        const payId = payIdOf(request);
        const p = payId ? await paymentOf(ctx, payId) : undefined;
        if (!payId || !p) return message(reply, '支付单不存在');
        const paid = request.body.action === 'confirm';
        if (await settlePayment(ctx, payId, paid)) {
          return paid
            ? message(reply, '支付成功', `￥${toYuan(p.money)} 已充值到 ${p.shop_name}，${BACK}`)
            : message(reply, '已取消支付');
        }
        // settled before (a second confirmation does nothing) or past its time
        const now = await paymentOf(ctx, payId);
        if (now?.state === RechargeState.paid) return message(reply, '该笔支付已完成', BACK);
        if (now?.state === RechargeState.cancelled) return message(reply, '该笔支付已取消');
        return message(reply, '该笔支付已过期，请重新发起充值');
      });
    });
  },
};
