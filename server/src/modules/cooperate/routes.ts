/*
 * Binds the partnership operations of the contract to the functions that carry them out. A handler
 * passes the app context, the session's seller and its input from the body or query to one
 * function of partners, lotteries or wallet, then wraps the result with ok(). No handler checks a
 * right, a state or an owner itself, so those rules have to be enforced in the functions called.
 */
import { cooperate as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve, type OpRequest } from '../../http/route.ts';
import {
  applyPartnerLottery,
  auditPartnerLottery,
  partnerLotteries,
  unbindPartnerLottery,
  updatePartnerLottery,
} from './lotteries.ts';
import { applyPartner, auditPartner, listPartners, partnerInfo } from './partners.ts';
import { movePartnerBalance, moveTitle, partnerWallet, type MoveKind } from './wallet.ts';

const cooperate: Module = async (api, ctx) => {
  // This list and the next share listPartners, as the two info routes further down share
  // partnerInfo; the side literal alone decides which half of the partnership the seller's shop
  // must hold.
  serve(api, ops.getEntrustList, async (req) =>
    ok(await listPartners(ctx, req.seller, 'entrust', req.query)),
  );
  serve(api, ops.getEntrustedList, async (req) =>
    ok(await listPartners(ctx, req.seller, 'entrusted', req.query)),
  );
  serve(api, ops.addPartner, async (req) => {
    const message = '申请成功，请等待对方审核';
    return ok({ id: await applyPartner(ctx, req.seller, req.body), message }, message);
  });
  serve(api, ops.auditPartner, async (req) => ok(await auditPartner(ctx, req.seller, req.body), '审核成功'));
  serve(api, ops.getEntrustInfo, async (req) =>
    ok(await partnerInfo(ctx, req.seller, 'entrust', req.query.shop_cooperate_id)),
  );
  serve(api, ops.getEntrustedInfo, async (req) =>
    ok(await partnerInfo(ctx, req.seller, 'entrusted', req.query.shop_cooperate_id)),
  );
  // Credit and debit differ only in `kind`, which the route fixes and the body cannot choose. The
  // success text is built from the kind's title, so 'incr' answers "加款成功", both inside the data
  // and as the envelope message.
  const move = async (kind: MoveKind, req: OpRequest<typeof ops.addPartnerMoney>) => {
    const message = `${moveTitle(kind)}成功`;
    return ok({ ...(await movePartnerBalance(ctx, req.seller, kind, req.body)), message }, message);
  };
  serve(api, ops.addPartnerMoney, (req) => move('incr', req));
  serve(api, ops.deductPartnerMoney, (req) => move('reduce', req));
  serve(api, ops.getPartnerLotteries, async (req) =>
    ok(await partnerLotteries(ctx, req.seller, req.query.shop_cooperate_id)),
  );
  serve(api, ops.addPartnerLottery, async (req) => {
    const message = '申请成功，请等待对方审核';
    return ok({ id: await applyPartnerLottery(ctx, req.seller, req.body), message }, message);
  });
  serve(api, ops.auditPartnerLottery, async (req) =>
    ok(await auditPartnerLottery(ctx, req.seller, req.body), '审核成功'),
  );
  serve(api, ops.updatePartnerLottery, async (req) =>
    ok(await updatePartnerLottery(ctx, req.seller, req.body), '修改合作彩种成功'),
  );
  serve(api, ops.unbindPartnerLottery, async (req) => {
    await unbindPartnerLottery(ctx, req.seller, req.body);
    return ok({ message: '解绑合作彩种成功' }, '解绑合作彩种成功');
  });
  serve(api, ops.getPartnerWallet, async (req) => ok(await partnerWallet(ctx, req.seller, req.query)));
};

export default cooperate;
