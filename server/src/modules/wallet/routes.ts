import type { FastifyRequest } from 'fastify';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { Money, Paging, Text, Type, type Static } from '../../http/schema.ts';
import { myWithdrawals, walletBills } from './bills.ts';
import { payPage } from './pay-page.ts';
import { startRecharge } from './recharge.ts';
import { withdrawMoney } from './withdraw.ts';

const strict = <T extends Parameters<typeof Type.Object>[0]>(props: T) =>
  Type.Object(props, { additionalProperties: false });

const BillsQuery = strict({
  ...Paging,
  type: Type.Optional(Type.String({ pattern: '^\\d?$', maxLength: 1, errorMessage: '账单类型有误' })),
  ie: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('+'), Type.Literal('-')])),
});
const WithdrawListQuery = strict({
  ...Paging,
  type: Type.Optional(Type.Literal('draw')),
  ie: Type.Optional(Type.Literal('all')),
});
const RechargeBody = strict({
  pay_type: Type.Literal('alipay', { errorMessage: '请选择支付方式' }),
  pay_money: Type.Union([Type.Literal(''), Money('请填写正确的充值金额，最多两位小数')], {
    errorMessage: '请填写正确的充值金额，最多两位小数',
  }),
  phone: Type.Optional(Text(20, { errorMessage: '请输入正确的手机号' })),
});
const WithdrawBody = strict({
  type: Type.Union([Type.Literal(1), Type.Literal(2)], { errorMessage: '请选择提现渠道' }),
  money: Type.Union([Type.Literal(''), Money('请填写正确的提现金额，最多两位小数')], {
    errorMessage: '请填写正确的提现金额，最多两位小数',
  }),
  ali_account: Text(100),
  bank_no: Text(40),
  bank_area: Text(100),
  bank_master: Text(100),
  bank_branch: Text(100),
  password_pay: Text(128),
});

/** The service's public root: the setting, else the address the request came to. */
const originOf = (request: FastifyRequest, publicUrl: string) =>
  publicUrl || `${request.protocol}://${request.host}`;

const wallet: Module = async (api, ctx) => {
  const provider = payPage;
  await provider.install(api, ctx);

  api.get<{ Querystring: Static<typeof BillsQuery> }>(
    '/seller/wallet/bills',
    { schema: { querystring: BillsQuery } },
    async (request) => {
      const { type, ...q } = request.query;
      return ok(await walletBills(ctx, request.seller, { ...q, type: type ? Number(type) : undefined }));
    },
  );

  api.get<{ Querystring: Static<typeof WithdrawListQuery> }>(
    '/seller/wallet/withdraw_list',
    { schema: { querystring: WithdrawListQuery } },
    async (request) => ok(await myWithdrawals(ctx, request.seller, request.query)),
  );

  api.post<{ Body: Static<typeof RechargeBody> }>(
    '/seller/wallet/recharge',
    { schema: { body: RechargeBody } },
    async (request) => {
      const { payId } = await startRecharge(ctx, request.seller, request.body);
      return ok({ qr_code: provider.address(originOf(request, ctx.settings.publicUrl), payId) });
    },
  );

  api.post<{ Body: Static<typeof WithdrawBody> }>(
    '/seller/wallet/withdraw_money',
    { schema: { body: WithdrawBody } },
    async (request) => {
      await withdrawMoney(ctx, request.seller, request.body);
      const message = '发起成功，请等待平台处理';
      return ok({ message }, message);
    },
  );

  api.get('/seller/wallet/pay_types', async () =>
    ok([
      { id: 1, name: '支付宝' },
      { id: 2, name: '银行卡' },
    ]),
  );
};

export default wallet;
