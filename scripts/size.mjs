// npm run size: gzipped JavaScript and CSS that the login route loads, and of the whole app
// (--no-build: of the build there is; --files: the login route's files one by one).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app/dist');
if (!process.argv.includes('--no-build')) {
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** Every file a chunk loads before it runs: itself, its static imports, their CSS. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imp of manifest[key]?.imports ?? []) closure(imp, seen);
  return seen;
}
function files(keys) {
  const js = new Set();
  const css = new Set();
  for (const k of keys) {
    const c = manifest[k];
    if (!c) continue;
    js.add(c.file);
    for (const f of c.css ?? []) css.add(f);
  }
  return { js: [...js].filter((f) => f.endsWith('.js')), css: [...css] };
}
const sum = (list) => list.reduce((n, f) => n + gz(f), 0);

const entry = Object.keys(manifest).find(
  (k) => manifest[k].isEntry && k.endsWith('index.html') && !k.includes('register'),
);
const login = Object.keys(manifest).find((k) => /LoginPage\.vue$/.test(k));
if (!entry || !login) throw new Error('entry or login chunk not found in the build manifest');
// the entry imports the app (and the login screen) once the start page has painted
const started = manifest[entry].dynamicImports ?? [];
if (!started.includes(login)) throw new Error('the entry does not fetch the login screen');
const loginRoute = files(new Set([entry, ...started].flatMap((k) => [...closure(k)])));

const all = fs.readdirSync(path.join(dist, 'assets')).map((f) => `assets/${f}`);
const allJs = all.filter((f) => f.endsWith('.js'));
const allCss = all.filter((f) => f.endsWith('.css'));

console.log('\n| what | files | gzipped |');
console.log('|---|---|---|');
console.log(
  `| login route JavaScript | ${loginRoute.js.length} | ${kib(sum(loginRoute.js))} (target <= 100 KiB) |`,
);
console.log(`| login route CSS | ${loginRoute.css.length} | ${kib(sum(loginRoute.css))} |`);
console.log(`| all JavaScript | ${allJs.length} | ${kib(sum(allJs))} |`);
console.log(`| all CSS | ${allCss.length} | ${kib(sum(allCss))} (target <= 30 KiB) |`);

// --files: what the login route loads, largest first, to see what it carries that it does not need
if (process.argv.includes('--files')) {
  console.log('\n| login route file | gzipped |');
  console.log('|---|---|');
  for (const [f, n] of [...loginRoute.js, ...loginRoute.css]
    .map((f) => [f, gz(f)])
    .sort((a, b) => b[1] - a[1]))
    console.log(`| ${f} | ${kib(n)} |`);
}
