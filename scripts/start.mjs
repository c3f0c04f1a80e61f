// npm start: install when needed, build the app, then run the service with the demo on SQLite.
import { existsSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  // A null status (killed by a signal or never started) exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// npm writes this file late in an install, so an interrupted first one is repeated.
if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) run(npm, ['ci']);
run(npm, ['run', 'build']);

/**
 * A DEMO already in the environment overrides the '1'.
 */
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { DEMO: '1', ...process.env },
});
// Handling the signal keeps this process alive until the server has exited.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
