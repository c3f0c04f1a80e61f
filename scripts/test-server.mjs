// Server tests on SQLite, then again on PostgreSQL when TEST_DATABASE_URL is set.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const extra = process.argv.slice(2);

function vitest(label, env) {
  console.log(`\n== server tests on ${label} ==`);
  const r = spawnSync(npx, ['vitest', 'run', ...extra], { cwd: server, stdio: 'inherit', env });
  // A failed SQLite run ends the script here, before PostgreSQL is tried; a null status (killed or
  // not started) counts as 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * The URL is taken out of rest, so the first run cannot see it even when it is set.
 */
const { TEST_DATABASE_URL, ...rest } = process.env;
vitest('SQLite', rest);
if (TEST_DATABASE_URL) vitest('PostgreSQL', { ...rest, TEST_DATABASE_URL });
else console.log('\n(TEST_DATABASE_URL not set: PostgreSQL run skipped)');
