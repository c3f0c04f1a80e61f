import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

export type Module = (api: FastifyInstance, ctx: AppContext) => Promise<void>;

// Every domain module, registered under /api.
export const modules: Module[] = [];
