import type { AnyOp } from './op.ts';
import { app } from './app.ts';
import { cooperate } from './cooperate.ts';
import { customers } from './customers.ts';
import { orders } from './orders.ts';
import { register } from './register.ts';
import { reports } from './reports.ts';
import { session } from './session.ts';
import { shop } from './shop.ts';
import { uploads } from './uploads.ts';
import { wallet } from './wallet.ts';

export * from './op.ts';
export * from './schema.ts';
export * from './codes.ts';
export * from './session.ts';
export * from './app.ts';
export * from './uploads.ts';
export * from './register.ts';
export * from './orders.ts';
export * from './customers.ts';
export * from './shop.ts';
export * from './cooperate.ts';
export * from './reports.ts';
export * from './wallet.ts';
export { unserved } from './unserved.ts';

/** Every operation of the service, by domain. */
export const domains: Readonly<Record<string, Readonly<Record<string, AnyOp>>>> = {
  session,
  app,
  uploads,
  register,
  orders,
  customers,
  shop,
  cooperate,
  reports,
  wallet,
};

/** Every operation, one list. */
export const operations: readonly AnyOp[] = Object.values(domains).flatMap((d) => Object.values(d));
