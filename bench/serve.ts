// The service on a benchmark database, plus a bare hello route on the same Fastify instance.
// Started as a child process by the bench scripts so the load generator does not share its event loop.
import { loadSettings } from '../server/src/settings.ts';
import { migrate, openDatabase } from '../server/src/db/index.ts';
import { buildApp } from '../server/src/app.ts';

const settings = loadSettings({
  ...process.env,
  DEMO: '0',
  APP_DIST: process.env.BENCH_APP_DIST ?? '',
  LOG_LEVEL: 'silent',
});
const database = openDatabase(settings);
await migrate(database);
const app = await buildApp(settings, database);
app.get('/hello', async () => ({ hello: 'world' }));
await app.listen({ port: settings.port, host: '127.0.0.1' });
process.send?.('ready');
process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => database.close())
    .then(() => process.exit(0));
});
