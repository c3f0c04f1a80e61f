// npm run bench:lighthouse: the built app's login screen under Lighthouse's mobile profile against a
// static page of the same service (the start page without its scripts), three runs each, with
// Debian's chromium. Prints score, LCP, FCP, TBT and CLS per run and the LCP ratio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { startService } from './lib.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.join(here, '../app/dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('build the app first (npm run build)');

// the service serves a copy of the build with the static page beside the start page
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-lighthouse-'));
const served = path.join(work, 'dist');
fs.cpSync(dist, served, { recursive: true });
const start = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
/**
 * The lazy match ends at the first closing script tag, so markup between two scripts survives.
 * Only link tags whose href starts with ./assets/ go; inline styles stay.
 */
const staticPage = start
  .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
  .replace(/<link\b[^>]*href="\.\/assets\/[^"]*"[^>]*>/g, '');
fs.writeFileSync(path.join(served, 'bench-static.html'), staticPage);
// Must be set before startService: serve.ts reads it at startup in the child process and uses it
// as APP_DIST.
process.env.BENCH_APP_DIST = served;
const service = await startService(path.join(work, 'data'));
const chrome = await chromeLauncher.launch({
  chromePath: '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});

interface Run {
  page: string;
  score: number;
  /**
   * lcp, fcp and tbt are in milliseconds, cls has no unit, and score runs from 0 to 100.
   */
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  load: number;
}
async function measure(page: string, url: string): Promise<Run> {
  const result = await lighthouse(url, {
    port: chrome.port,
    onlyCategories: ['performance'],
    output: 'json',
    logLevel: 'error',
  });
  if (!result) throw new Error('lighthouse gave no result');
  const { lhr } = result;
  // A missing audit becomes NaN, not 0, so it can't pass for a perfect time.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; a missing score counts as 0.
  return {
    page,
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    load: os.loadavg()[0] ?? 0,
  };
}

const runs: Run[] = [];
try {
  // The two pages alternate, so a slow drift in machine load falls on both rather than on one.
  for (let i = 0; i < 3; i++) {
    runs.push(await measure('login screen', `${service.url}/#/login`));
    runs.push(await measure('static page', `${service.url}/bench-static.html`));
  }
} finally {
  await chrome.kill();
  await service.stop();
  // Removed last, because the running service serves its files from this folder and keeps its data
  // there.
  fs.rmSync(work, { recursive: true, force: true });
}

console.log('\n| page | score | LCP s | FCP s | TBT ms | CLS | load avg (1 min) |');
console.log('|---|---|---|---|---|---|---|');
for (const r of runs)
  console.log(
    `| ${r.page} | ${r.score} | ${(r.lcp / 1000).toFixed(2)} | ${(r.fcp / 1000).toFixed(2)} | ${Math.round(r.tbt)} | ${r.cls.toFixed(3)} | ${r.load.toFixed(1)} |`,
  );
const login = runs.filter((r) => r.page === 'login screen');
const plain = runs.filter((r) => r.page === 'static page');
/**
 * Sorts a copy, since sort works in place. 2100, 1800, 1900 sorts to 1800, 1900, 2100 and index 1
 * gives 1900; an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
// Medians of 1800 and 1200 ms print 1.50x. The targets are only printed; missing one doesn't
// change the exit code.
console.log(
  `\nlogin LCP / static LCP (medians): ${(median(login.map((r) => r.lcp)) / median(plain.map((r) => r.lcp))).toFixed(2)}x (target <= 1.5x)` +
    `\nlogin scores: ${login.map((r) => r.score).join(', ')} (target >= 95 each); worst CLS ${Math.max(...login.map((r) => r.cls)).toFixed(3)} (target <= 0.02)`,
);
