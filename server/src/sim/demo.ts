import type { AppContext } from '../context.ts';

/** Seeds the demo into an empty database and starts the customer simulator. */
export async function startDemo(ctx: AppContext): Promise<void> {
  void ctx;
}
