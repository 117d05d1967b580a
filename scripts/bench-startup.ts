// Measures the app's start-up the way a member on mobile data meets it: the production build served
// by the embedded server, opened cold in Chromium at the phone profile with the CPU slowed 4x and
// a "slow 4G" network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up). Prints the median and
// the worst of N cold loads, and a warm repeat visit in the same browser profile. Also: the bytes of
// pictures the home screen fetches, the requests and bytes the service worker spends on the first
// visit's offline copy (and how many of them repeat a request the page itself made), the requests
// and bytes of its second step (what the page fetches ahead once the visit has settled), and the main
// thread's long tasks (the longest around the splash's hand-over, and the total blocking time),
// at the slowed CPU and, in a second set of loads, at full speed. Two more cold loads per run, at
// the slowed CPU and at full speed, are traced (Chromium's own timeline) for the length of every
// task around the hand-over (the long-task figures see only those over 50 ms) and for the forced
// reflows of the start: style and layout work done inside a script, because it read the page's
// geometry after changing it, instead of in the browser's own frame; they are listed by the
// function that asked.
//
//   npm run bench:startup                    5 cold loads
//   npm run bench:startup -- 9               9 cold loads
//   npm run bench:startup -- 5 dist          use an existing build in dist/ instead of building afresh
//   npm run bench:startup -- --firebase      the app built for Firebase (the demo project's
//                                            settings, pointing at emulators, none of which need run:
//                                            the home screen asks nothing of the backend)
//
// A measurement, not a test: it prints and exits 0 whatever the figures are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer } from '../server/app.ts';
import { firebaseChunkOf } from '../vite.config.ts';
import { preparePackedChromium } from '../tests/browser/chromium.ts';
import { buildForBench, median } from './bench-build.ts';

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
  /** Bytes on the wire of the pictures fetched until the home screen has stood a while. */
  pictureBytes: number;
  /** The longest task from a second before the home screen shows to a moment after. */
  longestHandOverTask: number;
  /** Sum of the part over 50 ms of every long task from the first contentful paint on. */
  totalBlockingTime: number;
}

/** How long the home screen is watched after it shows, for its pictures and its long tasks. */
const HOME_WATCH_MS = 4000;

// Runs in the page before its own scripts: watches every frame for the splash (on screen, and
// with its logo decoded) and for the home screen (its menu button), and notes the first frame of
// each. A frame callback runs just before that frame is painted. Kept as plain text so that the
// TypeScript runner's helpers never reach the page.
const WATCH_SCREENS = `(() => {
  const marks = {};
  window.__startupMarks = marks;
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  // Each frame is looked at in the task right after it, once the browser has laid it out, and
  // noted at its frame callback's time: a look inside the frame callback itself would make the
  // browser lay the page out there, inside this watcher, early, and add that to the figures.
  const look = () => {
    const frame = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      lookAt(frame);
    };
    channel.port2.postMessage(null);
  };
  const lookAt = (frame) => {
    const splash = document.querySelector('[role="status"][aria-label="Loading UoCAA"]');
    if (marks.splashShown === undefined && shown(splash)) marks.splashShown = frame;
    if (marks.splash === undefined) {
      const logo = splash && splash.querySelector('img');
      if (shown(splash) && logo && logo.complete && logo.naturalWidth > 0 && shown(logo)) marks.splash = frame;
    }
    if (marks.home === undefined) {
      for (const m of document.querySelectorAll('button[aria-label="Open navigation menu"]')) if (shown(m)) marks.home = frame;
    }
    if (marks.home === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** Style and layout done inside scripts from navigation until the home screen has stood a while. */
interface Reflows {
  totalMs: number;
  count: number;
  /** Milliseconds by the script function that forced them ("name@file"). */
  bySource: Map<string, number>;
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; stackTrace?: StackFrame[] }; beginData?: { stackTrace?: StackFrame[] } };
};
type StackFrame = { functionName: string; url: string; lineNumber: number };

// The timeline's events in which the page's scripts run; style or layout inside one was forced.
const SCRIPT_EVENTS = new Set([
  'FunctionCall', 'EvaluateScript', 'v8.callFunction', 'v8.run', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame',
  'FireIdleCallback', 'EventDispatch', 'RunMicrotasks', 'V8.Execute',
]);
const REFLOW_EVENTS = new Set(['Layout', 'UpdateLayoutTree']);

/** The timed events of the page's main thread (the busiest renderer main thread), in order. */
function mainThreadSpans(events: TraceEvent[]): TraceEvent[] {
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const size = new Map<string, number>();
  for (const e of events) size.set(`${e.pid}:${e.tid}`, (size.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = threads.sort((a, b) => (size.get(`${b.pid}:${b.tid}`) ?? 0) - (size.get(`${a.pid}:${a.tid}`) ?? 0))[0];
  if (!main) return [];
  return events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/**
 * The longest task of the main thread from a second before the home screen shows to a moment
 * after (as the long-task figures count it, but short tasks too): `home` in the page's time, whose
 * zero is the trace's navigation start.
 */
function longestTaskAround(events: TraceEvent[], home: number): number {
  const start = events.find((e) => e.name === 'navigationStart');
  if (!start) return NaN;
  let longest = 0;
  let end = -Infinity;
  for (const e of mainThreadSpans(events)) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    if (e.ts < end) continue; // a task inside a task
    end = e.ts + (e.dur ?? 0);
    const from = (e.ts - start.ts) / 1000;
    const ms = (e.dur ?? 0) / 1000;
    if (from + ms >= home - 1000 && from <= home + 300) longest = Math.max(longest, ms);
  }
  return longest;
}

/** The forced reflows in a timeline trace, on the page's main thread; the watcher's own left out. */
function forcedReflows(events: TraceEvent[]): Reflows {
  const out: Reflows = { totalMs: 0, count: 0, bySource: new Map() };
  const spans = mainThreadSpans(events);
  const open: TraceEvent[] = [];
  for (const e of spans) {
    while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= e.ts) open.pop();
    if (REFLOW_EVENTS.has(e.name)) {
      const script = open.findLast((o) => SCRIPT_EVENTS.has(o.name));
      // Nested style or layout is counted once, at its outermost event.
      const nested = open.some((o) => REFLOW_EVENTS.has(o.name));
      if (script && !nested) {
        const frame = (e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace)?.[0];
        const url = frame?.url ?? script.args?.data?.url ?? '';
        // The benchmark's own watcher runs from an injected script, which has no address.
        if (url.startsWith('http')) {
          const source = `${frame?.functionName || '(anonymous)'}@${new URL(url).pathname.split('/').pop()}`;
          const ms = (e.dur ?? 0) / 1000;
          out.totalMs += ms;
          out.count += 1;
          out.bySource.set(source, (out.bySource.get(source) ?? 0) + ms);
        }
      }
    }
    open.push(e);
  }
  return out;
}

async function throttle(page: Page, cpuSlowdown: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBytesPerSecond,
    uploadThroughput: PROFILE.upBytesPerSecond,
  });
}

async function waitForHome(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __startupMarks?: { home?: number } }).__startupMarks?.home !== undefined, null, {
    timeout: 60_000,
    polling: 250,
  });
  await page.waitForTimeout(HOME_WATCH_MS);
}

interface Traced {
  reflows: Reflows;
  /** The longest task around the hand-over, however short. */
  longestHandOverTask: number;
}

/** A cold load under Chromium's timeline, for its forced reflows and the length of every task. */
async function tracedLoad(context: BrowserContext, url: string, cpuSlowdown: number): Promise<Traced> {
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_SCREENS });
  await throttle(page, cpuSlowdown);
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: object[] }) => events.push(...(e.value as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute'],
    },
  });
  await page.goto(url, { waitUntil: 'commit' });
  await waitForHome(page);
  const home = await page.evaluate(() => (window as unknown as { __startupMarks: { home: number } }).__startupMarks.home);
  await cdp.send('Tracing.end');
  await complete;
  await page.close();
  return { reflows: forcedReflows(events), longestHandOverTask: longestTaskAround(events, home) };
}

async function load(context: BrowserContext, url: string, htmlScripts: Set<string>, cpuSlowdown = PROFILE.cpuSlowdown): Promise<Load> {
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_SCREENS });
  await throttle(page, cpuSlowdown);
  await page.goto(url, { waitUntil: 'commit' });
  await waitForHome(page);
  const seen = await page.evaluate(() => {
    const marks = (window as unknown as { __startupMarks: Record<string, number> }).__startupMarks;
    // No named helpers in here: the TypeScript runner would wrap them in its own, absent in the page.
    const paints = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd, bytes: e.transferSize }));
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const pictureBytes = resources
      .filter((e) => e.initiatorType === 'img' || /\.(?:png|jpe?g|webp|avif)$/.test(new URL(e.name).pathname) || e.name.includes('alt=media'))
      .filter((e) => !e.name.includes('.pdf'))
      .reduce((n, e) => n + e.transferSize, 0);
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    return {
      marks,
      firstPaint: paints['first-paint'] ?? NaN,
      firstContentfulPaint: paints['first-contentful-paint'] ?? NaN,
      scripts,
      pictureBytes,
      tasks,
    };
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
    pictureBytes: seen.pictureBytes,
    longestHandOverTask: Math.max(
      0,
      ...seen.tasks.filter((t) => t.start + t.duration >= seen.marks.home - 1000 && t.start <= seen.marks.home + 300).map((t) => t.duration),
    ),
    totalBlockingTime: seen.tasks
      .filter((t) => t.start >= seen.firstContentfulPaint)
      .reduce((n, t) => n + Math.max(0, t.duration - 50), 0),
  };
}

/**
 * What the service worker fetched over the network for its offline copy, as the server saw it:
 * requests for the app's files (not the backend's) that no page element made (a script, a
 * picture, the page itself all say what they are for in Sec-Fetch-Dest; the worker's copies say
 * "empty"), with the bytes sent for them. Answers the browser's cache gave never reach the server.
 */
function watchOfflineCopy(server: import('node:http').Server): {
  reset(): void;
  settle(quietMs?: number, ignore?: RegExp): Promise<{ requests: number; bytes: number; repeats: number; pageRequests: number; pageBytes: number }>;
} {
  let seen: { url: string; bytes: number; byPage: boolean }[] = [];
  let last = Date.now();
  server.on('request', (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => {
    const url = (req.url ?? '').replace(/[?&]__WB_REVISION__=[^&]+/, '');
    // The content's objects (a document's pages) are counted with the app's files; live data is not.
    if (url.startsWith('/api/') || (url.startsWith('/v0/') && !/^\/v0\/b\/[^/]+\/o\//.test(url))) return;
    // Chromium fetches the page's web app manifest with "empty" too, for itself: told apart by its address.
    const entry = { url, bytes: 0, byPage: req.headers['sec-fetch-dest'] !== 'empty' || url === '/manifest.webmanifest' };
    seen.push(entry);
    last = Date.now();
    let bytes = 0;
    const write = res.write.bind(res);
    res.write = ((chunk: unknown, ...rest: unknown[]) => {
      if (chunk && typeof chunk !== 'function') bytes += Buffer.byteLength(chunk as Buffer);
      return (write as (...a: unknown[]) => boolean)(chunk, ...rest);
    }) as typeof res.write;
    const end = res.end.bind(res);
    res.end = ((chunk: unknown, ...rest: unknown[]) => {
      if (chunk && typeof chunk !== 'function') bytes += Buffer.byteLength(chunk as Buffer);
      entry.bytes = bytes;
      return (end as (...a: unknown[]) => unknown)(chunk, ...rest);
    }) as typeof res.end;
  });
  return {
    reset: () => void (seen = []),
    async settle(quietMs = 3000, ignore?: RegExp) {
      while (Date.now() - last < quietMs) await new Promise((r) => setTimeout(r, 250));
      const counted = ignore ? seen.filter((e) => !ignore.test(e.url)) : seen;
      const worker = counted.filter((e) => !e.byPage);
      const page = counted.filter((e) => e.byPage);
      const byPage = new Set(seen.filter((e) => e.byPage).map((e) => e.url === '/' ? '/index.html' : e.url));
      return {
        requests: worker.length,
        bytes: worker.reduce((n, e) => n + e.bytes, 0),
        repeats: worker.filter((e) => byPage.has(e.url)).length,
        pageRequests: page.length,
        pageBytes: page.reduce((n, e) => n + e.bytes, 0),
      };
    },
  };
}

/**
 * The second step of the offline copy: what a first visit's page fetches ahead once it has
 * settled (the visitor screens' code and their pictures), counted from the moment the worker took
 * charge until the server has heard nothing for a while. The network is not slowed: only the
 * requests and bytes are of interest.
 */
async function fetchedAhead(context: BrowserContext, url: string, watch: ReturnType<typeof watchOfflineCopy>): Promise<{ requests: number; bytes: number }> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  watch.reset();
  // The step waits for the home screen's pictures and an idle moment (at most 5 s) before it starts.
  // The home screen's carousel goes on loading its own slides meanwhile: not part of the step.
  const seen = await watch.settle(8000, /%2Fcarousel-/);
  await page.close();
  // Through the worker, the page's requests reach the server as the worker's own.
  return { requests: seen.requests + seen.pageRequests, bytes: seen.bytes + seen.pageBytes };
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

async function main(): Promise<void> {
  const dist = givenDist ? path.resolve(givenDist) : buildForBench(firebase);
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const htmlScripts = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-bench-data-'));
  const server = await createServer({ dataDir, staticDir: dist, logger: false });
  const copyWatch = watchOfflineCopy(server.app.server);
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
  const fullSpeed: Load[] = [];
  const offlineCopy: { requests: number; bytes: number; repeats: number }[] = [];
  const traced: Traced[] = [];
  const tracedFullSpeed: Traced[] = [];
  const ahead: { requests: number; bytes: number }[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A fresh context has an empty cache and no service worker: a first visit.
      const context = await browser.newContext(contextOptions);
      // With Data Saver on, as far as the app can tell: the fetch ahead, measured on its own
      // (fetchedAhead), stays out of the first step's figures.
      await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true } }));
      copyWatch.reset();
      const first = await load(context, url, htmlScripts);
      cold.push(first);
      await settle(context, url);
      // The home screen's carousel pictures come through the worker once it is in charge: the page's, not the copy's.
      offlineCopy.push(await copyWatch.settle(3000, /^\/v0\//));
      warm.push(await load(context, url, htmlScripts));
      await context.close();
      const unthrottled = await browser.newContext(contextOptions);
      fullSpeed.push(await load(unthrottled, url, htmlScripts, 1));
      await unthrottled.close();
      for (const [cpu, into] of [[PROFILE.cpuSlowdown, traced], [1, tracedFullSpeed]] as const) {
        const tracing = await browser.newContext(contextOptions);
        into.push(await tracedLoad(tracing, url, cpu));
        await tracing.close();
      }
      const aheadContext = await browser.newContext(contextOptions);
      ahead.push(await fetchedAhead(aheadContext, url, copyWatch));
      await aheadContext.close();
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
    ['pictures of the home screen (wire)', (l) => l.pictureBytes, kb],
    ['longest task at the hand-over', (l) => l.longestHandOverTask, ms],
    ['total blocking time', (l) => l.totalBlockingTime, ms],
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
  const row = (name: string, xs: number[], fmt: (n: number) => string) => console.log(`${name.padEnd(38)}${fmt(median(xs))} ${fmt(Math.max(...xs))}`);
  const count = (n: number) => `${Math.round(n)}`.padStart(9);
  row('offline copy: requests on the network', offlineCopy.map((c) => c.requests), count);
  row('offline copy: bytes on the network', offlineCopy.map((c) => c.bytes), kb);
  row('offline copy: repeats of page requests', offlineCopy.map((c) => c.repeats), count);
  row('fetched ahead: requests', ahead.map((c) => c.requests), count);
  row('fetched ahead: bytes on the network', ahead.map((c) => c.bytes), kb);
  row('full-speed CPU: longest hand-over task', fullSpeed.map((l) => l.longestHandOverTask), ms);
  row('full-speed CPU: total blocking time', fullSpeed.map((l) => l.totalBlockingTime), ms);
  // The long-task figures above count only tasks over 50 ms (0: none); these count every task.
  row('traced, CPU 4x: longest hand-over task', traced.map((t) => t.longestHandOverTask), ms);
  row('traced, full speed: longest hand-over', tracedFullSpeed.map((t) => t.longestHandOverTask), ms);
  row('traced, full speed: forced reflows', tracedFullSpeed.map((t) => t.reflows.totalMs), ms);
  const reflows = traced.map((t) => t.reflows);
  row('forced reflows, CPU 4x (traced load)', reflows.map((r) => r.totalMs), ms);
  row('  their number', reflows.map((r) => r.count), count);
  const sources = new Map<string, number[]>();
  for (const r of reflows) for (const [source, t] of r.bySource) sources.set(source, [...(sources.get(source) ?? []), t]);
  for (const [source, ts] of [...sources].sort((a, b) => median(b[1]) - median(a[1]))) {
    console.log(`    ${source.slice(0, 40).padEnd(40)}${ms(ts.reduce((n, t) => n + t, 0) / reflows.length)} mean, in ${ts.length} of ${reflows.length} loads`);
  }
}

await main();
