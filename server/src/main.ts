/*
 * Brings the server process up in a fixed order: settings, database, migrations, statistics
 * totals, app, then the port. Each step uses what the earlier ones return, and requests are
 * accepted only at the end, with the optional demo already started. Background work registers its
 * stop function as an `onClose` hook, so closing the app also ends it.
 */
import { loadSettings, SettingsError } from './settings.ts';
import { migrate, openDatabase } from './db/index.ts';
import { buildApp } from './app.ts';
import { startExpirySweep } from './modules/orders/expire.ts';
import { keepTotalsZone } from './modules/reports/totals.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`设置有误: ${e.message}`);
      // Settings errors exit with 2 and just their message; other start-up failures exit with 1.
      process.exit(2);
    }
    throw e;
  }
  const database = openDatabase(settings);
  await migrate(database);
  // A first build of the statistics totals on a large database takes minutes: done here, before
  // the modules load under the start-up time limit, they find the totals ready.
  const built = Date.now();
  const rebuilt = await keepTotalsZone(database.db, settings.timeZone);
  if (rebuilt)
    console.log(
      `统计数据已按时区 ${settings.timeZone} 生成（${((Date.now() - built) / 1000).toFixed(1)} 秒）`,
    );
  const app = await buildApp(settings, database, { logger: true });
  const stopSweep = startExpirySweep(database.db, (err) => app.log.error(err, 'expiry sweep failed'));
  app.addHook('onClose', async () => stopSweep());
  if (settings.demo) {
    const { startDemo, DemoSeedError } = await import('./sim/demo.ts');
    let stopDemo;
    try {
      stopDemo = await startDemo(app.ctx, Date.now(), app.log);
    } catch (e) {
      // Other errors go on to the catch on `main()`, which logs them whole.
      if (!(e instanceof DemoSeedError)) throw e;
      const cause = e.message.replace(/\s+/g, ' ');
      console.error(`启动失败：生成演示数据时出错（${cause}），数据库未写入演示数据，下次启动会重新生成`);
      process.exit(1);
    }
    app.addHook('onClose', async () => stopDemo());
  }
  let closing = false;
  const close = async (signal: string) => {
    // A second signal during shutdown returns here, so the app and database are closed once.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // The app closes before the database because its `onClose` hooks stop the sweep, which works
    // on that database.
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((e: unknown) => {
  console.error('启动失败', e);
  process.exit(1);
});
