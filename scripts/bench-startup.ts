// Measures the app's start-up the way a member on mobile data meets it: the production build served
// by the embedded server, opened cold in Chromium at the phone profile with the CPU slowed 4x and
// a "slow 4G" network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up). Prints the median and
// the worst of N cold loads, and a warm repeat visit in the same browser profile.
//
//   npm run bench:startup                    5 cold loads
//   npm run bench:startup -- 9               9 cold loads
//   npm run bench:startup -- 5 dist          use an existing build in dist/ instead of building afresh
//   npm run bench:startup -- --firebase      the app built for Firebase (the demo project's
//                                            settings, pointing at emulators, none of which need run:
//                                            the home screen asks nothing of the backend)
//
// A measurement, not a test: it prints and exits 0 whatever the figures are.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer, REPO_ROOT } from '../server/app.ts';
import { firebaseChunkOf } from '../vite.config.ts';
import { preparePackedChromium } from '../tests/browser/chromium.ts';
import { demoBuildSettings } from './emulators/demo.ts';

const args = process.argv.slice(2);
const firebase = args.includes('--firebase');
const [runsArg, givenDist] = args.filter((a) => a !== '--firebase');
const runs = Math.max(1, Number(runsArg ?? 5) || 5);

const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downBytesPerSecond: (1.6 * 1_000_000) / 8,
  upBytesPerSecond: (750 * 1000) / 8,
};

/** What one load saw, in ms from navigation start and bytes on the wire. */
interface Load {
  firstPaint: number;
  /** The first paint with text or an image in it (a bare background does not count). */
  firstContentfulPaint: number;
  splashShown: number;
  splash: number;
  home: number;
  jsBeforeSplash: number;
  jsBeforeHome: number;
  /** Of that, the Firebase SDK's chunks. */
  sdkBeforeHome: number;
  /** Bytes on the wire of the scripts the page's HTML itself names. */
  jsFromHtml: number;
}

// Runs in the page before its own scripts: watches every frame for the splash (on screen, and
// with its logo decoded) and for the home screen (its menu button), and notes the first frame of
// each. A frame callback runs just before that frame is painted. Kept as plain text so that the
// TypeScript runner's helpers never reach the page.
const WATCH_SCREENS = `(() => {
  const marks = {};
  window.__startupMarks = marks;
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const look = () => {
    const splash = document.querySelector('[role="status"][aria-label="Loading UoCAA"]');
    if (marks.splashShown === undefined && shown(splash)) marks.splashShown = performance.now();
    if (marks.splash === undefined) {
      const logo = splash && splash.querySelector('img');
      if (shown(splash) && logo && logo.complete && logo.naturalWidth > 0 && shown(logo)) marks.splash = performance.now();
    }
    if (marks.home === undefined) {
      for (const m of document.querySelectorAll('button[aria-label="Open navigation menu"]')) if (shown(m)) marks.home = performance.now();
    }
    if (marks.home === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBytesPerSecond,
    uploadThroughput: PROFILE.upBytesPerSecond,
  });
}

async function load(context: BrowserContext, url: string, htmlScripts: Set<string>): Promise<Load> {
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_SCREENS });
  await throttle(page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __startupMarks?: { home?: number } }).__startupMarks?.home !== undefined, null, {
    timeout: 60_000,
    polling: 250,
  });
  const seen = await page.evaluate(() => {
    const marks = (window as unknown as { __startupMarks: Record<string, number> }).__startupMarks;
    // No named helpers in here: the TypeScript runner would wrap them in its own, absent in the page.
    const paints = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd, bytes: e.transferSize }));
    return { marks, firstPaint: paints['first-paint'] ?? NaN, firstContentfulPaint: paints['first-contentful-paint'] ?? NaN, scripts };
  });
  await page.close();
  const sum = (pred: (s: (typeof seen.scripts)[number]) => boolean) =>
    seen.scripts.filter(pred).reduce((n, s) => n + s.bytes, 0);
  return {
    firstPaint: seen.firstPaint,
    firstContentfulPaint: seen.firstContentfulPaint,
    splashShown: seen.marks.splashShown ?? NaN,
    splash: seen.marks.splash ?? NaN,
    home: seen.marks.home,
    jsBeforeSplash: sum((s) => s.end <= (seen.marks.splashShown ?? Infinity)),
    jsBeforeHome: sum((s) => s.end <= seen.marks.home),
    sdkBeforeHome: sum((s) => s.end <= seen.marks.home && firebaseChunkOf(s.path) !== null),
    jsFromHtml: sum((s) => htmlScripts.has(s.path)),
  };
}

/** Waits (a little) for a service worker to take charge, as it would between two real visits. */
async function settle(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page
    .evaluate(() =>
      'serviceWorker' in navigator
        ? Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(r, 10_000))])
        : false,
    )
    .catch(() => false);
  await page.close();
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function buildApp(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-bench-dist-'));
  // Built for Firebase or for the embedded backend whatever the shell's own settings say.
  const settings = firebase
    ? demoBuildSettings({ firestore: '127.0.0.1:8080', auth: '127.0.0.1:9099' })
    : Object.fromEntries(Object.keys(demoBuildSettings({})).map((name) => [name, '']));
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  return out;
}

async function main(): Promise<void> {
  const dist = givenDist ? path.resolve(givenDist) : buildApp();
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const htmlScripts = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-bench-data-'));
  const server = await createServer({ dataDir, staticDir: dist, logger: false });
  const url = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  // The Chromium the browser tests drive (CHROMIUM_PATH, PATH, else the npm package's); never downloaded.
  const chosen = await preparePackedChromium();
  const browser = await chromium.launch({
    executablePath: chosen.executablePath,
    env: { ...process.env, ...chosen.env },
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  const contextOptions = {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  };
  const cold: Load[] = [];
  const warm: Load[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A fresh context has an empty cache and no service worker: a first visit.
      const context = await browser.newContext(contextOptions);
      cold.push(await load(context, url, htmlScripts));
      await settle(context, url);
      warm.push(await load(context, url, htmlScripts));
      await context.close();
      process.stdout.write(`run ${i + 1}/${runs} done\n`);
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (!givenDist) fs.rmSync(dist, { recursive: true, force: true });
  }

  const ms = (n: number) => `${Math.round(n)} ms`.padStart(9);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`.padStart(9);
  const rows: [string, (l: Load) => number, (n: number) => string][] = [
    ['first paint', (l) => l.firstPaint, ms],
    ['first contentful paint', (l) => l.firstContentfulPaint, ms],
    ['splash visible', (l) => l.splashShown, ms],
    ['splash logo drawn', (l) => l.splash, ms],
    ['home visible', (l) => l.home, ms],
    ['JS on the wire before splash', (l) => l.jsBeforeSplash, kb],
    ['JS on the wire before home', (l) => l.jsBeforeHome, kb],
    ['  of it the Firebase SDK', (l) => l.sdkBeforeHome, kb],
    ['JS the HTML loads (on the wire)', (l) => l.jsFromHtml, kb],
  ];
  console.log(
    `\nStart-up of the ${firebase ? 'Firebase' : 'embedded'} build, ${runs} cold load(s): CPU ${PROFILE.cpuSlowdown}x slower, ${PROFILE.latencyMs} ms RTT, ` +
      `${(PROFILE.downBytesPerSecond * 8) / 1e6} Mbit/s down, ${(PROFILE.upBytesPerSecond * 8) / 1000} kbit/s up, 412x915 @2x\n`,
  );
  console.log(`${''.padEnd(38)}   median     worst`);
  for (const [name, pick, fmt] of rows) {
    const xs = cold.map(pick);
    console.log(`${name.padEnd(38)}${fmt(median(xs))} ${fmt(Math.max(...xs))}`);
  }
  const warmPaint = warm.map((l) => l.firstContentfulPaint);
  console.log(`${'repeat visit: first contentful paint'.padEnd(38)}${ms(median(warmPaint))} ${ms(Math.max(...warmPaint))}`);
  const warmHome = warm.map((l) => l.home);
  console.log(`${'repeat visit: home visible'.padEnd(38)}${ms(median(warmHome))} ${ms(Math.max(...warmHome))}`);
  const warmJs = warm.map((l) => l.jsBeforeHome);
  console.log(`${'repeat visit: JS over the network'.padEnd(38)}${kb(median(warmJs))} ${kb(Math.max(...warmJs))}`);
}

await main();
