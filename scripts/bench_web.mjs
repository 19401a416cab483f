// `npm run bench:web`: the web client's first load on a slow phone, measured in headless Chromium
// through the DevTools protocol under Lighthouse's mobile conditions (Slow 4G: 150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up; CPU 4x slower; cache disabled). Three cold runs: the welcome
// screen's Largest Contentful Paint, the JavaScript on the wire, and when a tap on Login opens the
// Login screen; then a repeat visit, counting hashed files that went back to the server; then
// Lighthouse's mobile audit (its simulated Slow 4G and 4x CPU), three runs, and their median.
//
//   npm run bench:web                    builds the demo client if needed and serves it itself
//   npm run bench:web -- --web-dir DIR   measures another build (served by this repository's server)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { demoBuildSettings, ensureWebBuild, repoRoot } from './web_build.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');

const RUNS = 3;
const LIVE_LOGIN = '#root:not([inert]) [data-testid="welcome-login"]';
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const CONDITIONS = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const GOALS = {
  lcpMs: 2500,
  loginMs: 3500,
  initialJsBytes: 300 * 1024,
  performance: 90,
  tbtMs: 200,
};

function argument(name) {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : undefined;
}

const port = Number(process.env.BENCH_WEB_PORT ?? argument('--port') ?? 3090);
const webDir = path.resolve(
  argument('--web-dir') ?? path.join(repoRoot, 'node_modules', '.cache', 'tillora-bench-web'),
);

function chromiumExecutable() {
  const configured = process.env.CHROME_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

async function startServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-bench-web-'));
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir };
  Object.assign(env, { WEB_DIR: webDir, DEMO: 'true', LOG_LEVEL: 'warn' });
  delete env.NODE_ENV;
  delete env.DATABASE_URL;
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return async () => {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

/**
 * In the page from its first moment: records the LCP entries, and as soon as the live app's Login
 * button exists, taps it and notes when the Login screen shows.
 */
function watchFirstLoad() {
  const marks = { lcp: 0, fcp: 0, liveAt: 0, tapAt: 0, loginAt: 0 };
  window.__bench = marks;
  let clicked = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const timer = setInterval(() => {
    // The page's own copy of the screen (inert) shows first; the live app adopts it.
    const button = document.querySelector('#root:not([inert]) [data-testid="welcome-login"]');
    if (button && marks.liveAt === 0) marks.liveAt = performance.now();
    // A tap ends the LCP record: it waits for the first LCP entry (at most a second).
    if (button && !clicked && (marks.lcp > 0 || performance.now() - marks.liveAt > 1000)) {
      clicked = true;
      marks.tapAt = performance.now();
      button.click();
    }
    if (document.querySelector('[data-testid="login-identifier"]')) {
      marks.loginAt = performance.now();
      clearInterval(timer);
    }
  }, 10);
}

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...CONDITIONS });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

function recordScripts(cdp) {
  const types = new Map();
  const scripts = [];
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    types.set(requestId, { type, url: response.url });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
    const seen = types.get(requestId);
    if (seen?.type === 'Script') scripts.push({ ...seen, bytes: encodedDataLength, timestamp });
  });
  return scripts;
}

async function coldRun(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: process.env.NOSW ? 'block' : 'allow',
  });
  const page = await context.newPage();
  const cdp = await throttled(context, page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const scripts = recordScripts(cdp);
  await page.addInitScript(watchFirstLoad);
  await page.goto(`http://localhost:${port}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.loginAt > 0, null, { timeout: 120_000 });
  const marks = await page.evaluate(() => window.__bench);
  // The page's own script tags are its first load; chunks loaded later count only in allJs.
  const initialNames = await page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src]'), (script) => script.src),
  );
  const initialJs = scripts
    .filter((script) => initialNames.includes(script.url))
    .reduce((sum, script) => sum + script.bytes, 0);
  const allJs = scripts.reduce((sum, script) => sum + script.bytes, 0);
  await context.close();
  return { ...marks, initialJs, allJs, scriptCount: scripts.length };
}

/** The page's own scripts gzipped at level 9: the first bundle as a host without brotli sends it. */
function initialScriptsGzipped() {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  let total = 0;
  // The page names its first scripts in script tags, or preloads them and adds the tags itself.
  const named = /<script[^>]*\bsrc="\/([^"]+)"|<link rel="preload" as="script" href="\/([^"]+)"/g;
  for (const [, tag, preload] of html.matchAll(named)) {
    const src = tag ?? preload;
    total += zlib.gzipSync(fs.readFileSync(path.join(webDir, src)), { level: 9 }).length;
  }
  return total;
}

/**
 * A second visit in the same browser profile: which hashed files went to the server again, with
 * the service worker and with the HTTP cache alone.
 */
async function repeatVisit(browser, serviceWorkers) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers,
  });
  const page = await context.newPage();
  await page.goto(`http://localhost:${port}/`);
  await page.locator(LIVE_LOGIN).waitFor();
  if (serviceWorkers === 'allow') {
    // Let the service worker finish its first install, as a phone would between two visits.
    // A build without one (an older build given by --web-dir) goes on after the wait.
    await page
      .waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
      .catch(() => undefined);
  }
  const cdp = await throttled(context, page);
  const fetched = [];
  const fromMemory = new Set();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromMemory.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const name = new URL(response.url).pathname;
    const fromCache =
      fromMemory.has(requestId) ||
      response.fromDiskCache ||
      response.fromServiceWorker ||
      response.fromPrefetchCache;
    if (HASHED_NAME.test(name) && (!fromCache || response.status === 304)) {
      fetched.push(`${response.status} ${name}`);
    }
  });
  const started = Date.now();
  await page.goto(`http://localhost:${port}/`);
  await page.locator(LIVE_LOGIN).waitFor();
  const elapsed = Date.now() - started;
  await context.close();
  return { fetched, elapsed };
}

/**
 * Lighthouse 12.2.3's mobile audit of the page, `RUNS` times in one Chromium of its own (each run
 * starts from empty storage): the scores and the metrics it reports.
 */
async function lighthouseRuns() {
  const { default: lighthouse } = await import('lighthouse');
  const debuggingPort = await freePort();
  const chrome = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${debuggingPort}`],
  });
  try {
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) {
      const { lhr } = await lighthouse(`http://localhost:${port}/`, {
        port: debuggingPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'seo'],
      });
      const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
      runs.push({
        version: lhr.lighthouseVersion,
        performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
        seo: Math.round((lhr.categories.seo.score ?? 0) * 100),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        tti: value('interactive'),
        cls: value('cumulative-layout-shift'),
        unusedJs: lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
        failedSeo: lhr.categories.seo.auditRefs
          .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
          .map((ref) => ref.id),
      });
    }
    return runs;
  } finally {
    await chrome.close();
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address();
      probe.close(() => resolve(free));
    });
  });
}

function lighthouseLines(runs) {
  const of = (key) => median(runs.map((run) => run[key]));
  const performance = of('performance');
  const lcp = of('lcp');
  const tbt = of('tbt');
  const verdict = (met) => (met ? 'met' : 'MISSED');
  return [
    '',
    `Lighthouse ${runs[0].version}, mobile (simulated Slow 4G, 4x CPU), ${runs.length} runs:`,
    '  run   Performance   SEO   FCP       LCP       TBT        TTI       CLS     unused JS',
    ...runs.map(
      (run, index) =>
        `  ${index + 1}     ${String(run.performance).padEnd(13)} ${String(run.seo).padEnd(5)} ${seconds(run.fcp).padEnd(9)} ${seconds(run.lcp).padEnd(9)} ${`${Math.round(run.tbt)} ms`.padEnd(10)} ${seconds(run.tti).padEnd(9)} ${run.cls.toFixed(3).padEnd(7)} ${kb(run.unusedJs)}`,
    ),
    `  median Performance ${performance} (goal >= ${GOALS.performance}): ${verdict(performance >= GOALS.performance)}`,
    `  median LCP ${seconds(lcp)} (goal <= ${seconds(GOALS.lcpMs)}): ${verdict(lcp <= GOALS.lcpMs)}`,
    `  median TBT ${Math.round(tbt)} ms (goal < ${GOALS.tbtMs} ms): ${verdict(tbt < GOALS.tbtMs)}`,
    `  median SEO ${of('seo')}${runs.some((run) => run.failedSeo.length) ? `; failed: ${[...new Set(runs.flatMap((run) => run.failedSeo))].join(', ')}` : ''}`,
  ];
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  if (argument('--web-dir') === undefined) {
    ensureWebBuild(webDir, demoBuildSettings(port), (line) => console.error(line));
  }
  const stop = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await coldRun(browser));
    const repeat = await repeatVisit(browser, 'allow');
    const repeatHttp = await repeatVisit(browser, 'block');
    const audits = await lighthouseRuns();

    const lcp = median(runs.map((run) => run.lcp));
    const login = median(runs.map((run) => run.loginAt));
    const tapToForm = median(runs.map((run) => run.loginAt - run.tapAt));
    const live = median(runs.map((run) => run.liveAt));
    const initialJs = median(runs.map((run) => run.initialJs));
    const gzipped = initialScriptsGzipped();
    const lines = [
      `Web first load: ${RUNS} cold runs, Slow 4G (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up), CPU ${CPU_SLOWDOWN}x slower, cache disabled`,
      `headless Chromium ${browser.version()}; node ${process.version}, ${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(1)}`,
      '',
      '  run   FCP       LCP       app live   Login screen   JS at first load   JS until Login',
      ...runs.map(
        (run, index) =>
          `  ${index + 1}     ${seconds(run.fcp).padEnd(9)} ${(run.lcp ? seconds(run.lcp) : 'none').padEnd(9)} ${seconds(run.liveAt).padEnd(10)} ${seconds(run.loginAt).padEnd(14)} ${kb(run.initialJs).padEnd(18)} ${kb(run.allJs)}`,
      ),
      '',
      lcp > 0
        ? `  median LCP ${seconds(lcp)} (goal <= ${seconds(GOALS.lcpMs)}): ${lcp <= GOALS.lcpMs ? 'met' : 'MISSED'}`
        : `  no LCP reported before the tap (the screen faded in); median first contentful paint ${seconds(median(runs.map((run) => run.fcp)))}`,
      `  median time until the Login button works (the live app's button in place) ${seconds(live)}`,
      `  median tap on Login → Login form, tapped as soon as the button works: form shown ${seconds(tapToForm)} after the tap, ${seconds(login)} after navigation (goal <= ${seconds(GOALS.loginMs)}): ${login <= GOALS.loginMs ? 'met' : 'MISSED'}`,
      `  JavaScript at first load ${kb(initialJs)} on the wire, ${kb(gzipped)} gzipped (goal <= ${kb(GOALS.initialJsBytes)} gzipped): ${gzipped <= GOALS.initialJsBytes ? 'met' : 'MISSED'}`,
      ...[
        ['with the service worker', repeat],
        ['HTTP cache alone', repeatHttp],
      ].map(
        ([how, visit]) =>
          `  repeat visit, ${how}: ${visit.fetched.length} hashed files asked of the server again${visit.fetched.length ? ` (${visit.fetched.join(', ')})` : ''}; live Login button after ${seconds(visit.elapsed)}`,
      ),
      ...lighthouseLines(audits),
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await stop();
  }
}

await main();
