import { AppError } from '../http/errors.ts';
import { migrate, openDatabase } from '../db/index.ts';
import { loadSettings, SettingsError } from '../settings.ts';
import { setTimeZone } from '../util/time.ts';
import { runCommand, usage, UsageError } from './commands.ts';

// npm run platform -- <command> [options]: the platform side's tool on the service's own database.
// npm runs workspace scripts in server/; INIT_CWD is where the command was typed, so DATA_DIR
// means the same folder as for npm start.

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (!argv.length || ['help', '--help', '-h'].includes(argv[0] as string)) {
    console.log(usage);
    return argv.length ? 0 : 2;
  }
  let settings;
  try {
    settings = loadSettings(process.env, process.env.INIT_CWD || process.cwd());
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`设置有误: ${e.message}`);
      return 2;
    }
    throw e;
  }
  setTimeZone(settings.timeZone);
  const database = openDatabase(settings);
  try {
    await migrate(database);
    console.log(await runCommand(database.db, argv, settings.timeZone));
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(`${e.message}\n\n${usage}`);
      return 2;
    }
    if (e instanceof AppError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  } finally {
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error('执行失败', e);
    process.exit(1);
  },
);
