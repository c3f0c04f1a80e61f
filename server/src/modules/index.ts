/*
 * Gathers the route modules of the server into one list of functions with a common shape. A new
 * domain takes part only once it is imported here and added to that list.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import session from './session/routes.ts';
import app from './app/routes.ts';
import uploads from './uploads/routes.ts';
import register from './register/routes.ts';
import orders from './orders/routes.ts';
import shop from './shop/routes.ts';
import payments from './payments/routes.ts';
import lotteries from './lotteries/routes.ts';
import staff from './staff/routes.ts';
import certify from './certify/routes.ts';
import customers from './customers/routes.ts';
import withdrawals from './withdrawals/routes.ts';
import account from './account/routes.ts';
import wallet from './wallet/routes.ts';
import cooperate from './cooperate/routes.ts';
import reports from './reports/routes.ts';

/**
 * The context comes in as an argument; a module such as lotteries passes it on to its service
 * calls.
 */
export type Module = (api: FastifyInstance, ctx: AppContext) => Promise<void>;

// Every domain module, registered under /api.
export const modules: Module[] = [
  session,
  app,
  uploads,
  register,
  orders,
  shop,
  payments,
  lotteries,
  staff,
  certify,
  customers,
  withdrawals,
  account,
  wallet,
  cooperate,
  reports,
];
