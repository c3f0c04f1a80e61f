/*
 * Connects the report operations to their handlers, all sharing one Zone built from the settings,
 * so that day numbers mean the same in each. The kept totals are brought into that zone before the
 * first route is registered. Each handler gets the session's seller, whose shop limits the
 * dashboard and lottery figures, and the request's query.
 */
import { reports as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { getAgentOrders, getAgentRecruits, getAgentReport } from './agents.ts';
import { getDashboard } from './dashboard.ts';
import { Zone } from './days.ts';
import { getLotteryReport, getReportOrders } from './lottery.ts';
import { keepTotalsZone } from './totals.ts';

const reports: Module = async (api, ctx) => {
  const zone = new Zone(ctx.settings.timeZone);
  // Answers undefined when the totals already carry this zone's name; otherwise waits for a full
  // rebuild. If that throws, no route below is registered.
  const rebuilt = await keepTotalsZone(ctx.db, zone.name);
  if (rebuilt) api.log.info(`statistics totals built in ${zone.name}: ${rebuilt.join('; ')}`);
  serve(api, ops.getDashboardInfo, async (req) => ok(await getDashboard(ctx, zone, req.seller, req.query)));
  serve(api, ops.getLotteryReportChupiao, async (req) =>
    ok(await getLotteryReport(ctx, zone, req.seller, 'chupiao', req.query)),
  );
  serve(api, ops.getLotteryReportPaijiang, async (req) =>
    ok(await getLotteryReport(ctx, zone, req.seller, 'paijiang', req.query)),
  );
  serve(api, ops.getLotteryReportWinList, async (req) =>
    ok(await getLotteryReport(ctx, zone, req.seller, 'win_list', req.query)),
  );
  serve(api, ops.getReportOrders, async (req) => ok(await getReportOrders(ctx, zone, req.seller, req.query)));
  serve(api, ops.getAgentReport, async (req) => ok(await getAgentReport(ctx, zone, req.seller, req.query)));
  serve(api, ops.getAgentReportRegist, async (req) =>
    ok(await getAgentRecruits(ctx, zone, req.seller, req.query)),
  );
  serve(api, ops.getAgentReportOrder, async (req) =>
    ok(await getAgentOrders(ctx, zone, req.seller, req.query)),
  );
};

export default reports;
