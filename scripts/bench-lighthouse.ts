// Lighthouse's mobile run of the home screen (its default: a mid-range phone, slow 4G and a 4x
// slower CPU, simulated), on the production build served by the embedded server, each run a first
// visit in a fresh browser profile. Prints the median and the spread of the four scores and of the
// figures behind Performance, and the bytes of the visit by kind.
//
//   npm run bench:lighthouse                 3 runs
//   npm run bench:lighthouse -- 5            5 runs
//   npm run bench:lighthouse -- 3 dist       use an existing build in dist/ instead of building afresh
//
// Lighthouse is not one of the app's packages: npx fetches the pinned version the first time (it
// needs the network once), and it drives the Chromium the browser tests drive.
//
// A measurement, not a test: it prints and exits 0 whatever the figures are.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createServer } from '../server/app.ts';
import { preparePackedChromium } from '../tests/browser/chromium.ts';
import { buildForBench, median } from './bench-build.ts';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const [runsArg, givenDist] = process.argv.slice(2);
const runs = Math.max(1, Number(runsArg ?? 3) || 3);

interface Report {
  lighthouseVersion: string;
  categories: Record<string, { title: string; score: number | null }>;
  audits: Record<string, { numericValue?: number; details?: { items?: { resourceType?: string; transferSize?: number; requestCount?: number }[] } }>;
}

/** The figures printed, from Lighthouse's audits: name, audit, and how to print its value. */
const METRICS: [string, string, (n: number) => string][] = [
  ['first contentful paint', 'first-contentful-paint', (n) => `${Math.round(n)} ms`],
  ['largest contentful paint', 'largest-contentful-paint', (n) => `${Math.round(n)} ms`],
  ['total blocking time', 'total-blocking-time', (n) => `${Math.round(n)} ms`],
  ['speed index', 'speed-index', (n) => `${Math.round(n)} ms`],
  ['time to interactive', 'interactive', (n) => `${Math.round(n)} ms`],
  ['cumulative layout shift', 'cumulative-layout-shift', (n) => n.toFixed(3)],
  ['main-thread work', 'mainthread-work-breakdown', (n) => `${Math.round(n)} ms`],
  ['bytes of the visit', 'total-byte-weight', (n) => `${(n / 1024).toFixed(1)} kB`],
];
const KINDS = ['image', 'script', 'stylesheet', 'document', 'font', 'other'] as const;

async function lighthouse(url: string, chromium: string, env: NodeJS.ProcessEnv): Promise<Report> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-lighthouse-')), 'report.json');
  await promisify(execFile)(
    'npx',
    ['--yes', LIGHTHOUSE, url, '--quiet', '--output=json', `--output-path=${out}`, '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
    { env: { ...process.env, ...env, CHROME_PATH: chromium }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(fs.readFileSync(out, 'utf8')) as Report;
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
  return report;
}

async function main(): Promise<void> {
  const dist = givenDist ? path.resolve(givenDist) : buildForBench(false);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-lighthouse-data-'));
  const server = await createServer({ dataDir, staticDir: dist, logger: false });
  const url = `${(await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')}/`;
  const chosen = await preparePackedChromium();
  const reports: Report[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      reports.push(await lighthouse(url, chosen.executablePath, chosen.env));
      process.stdout.write(`run ${i + 1}/${runs} done\n`);
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (!givenDist) fs.rmSync(dist, { recursive: true, force: true });
  }

  const row = (name: string, xs: number[], show: (n: number) => string) =>
    console.log(`${name.padEnd(32)}${show(median(xs)).padStart(10)}${`${show(Math.min(...xs))}–${show(Math.max(...xs))}`.padStart(24)}`);
  console.log(`\nLighthouse ${reports[0].lighthouseVersion}, mobile, ${runs} first visit(s) of the embedded build\n`);
  console.log(`${''.padEnd(32)}${'median'.padStart(10)}${'range'.padStart(24)}`);
  for (const [key, category] of Object.entries(reports[0].categories)) {
    row(`score: ${category.title}`, reports.map((r) => Math.round((r.categories[key].score ?? 0) * 100)), String);
  }
  for (const [name, audit, show] of METRICS) row(name, reports.map((r) => r.audits[audit]?.numericValue ?? NaN), show);
  for (const kind of KINDS) {
    const bytes = reports.map((r) => r.audits['resource-summary']?.details?.items?.find((item) => item.resourceType === kind)?.transferSize ?? 0);
    row(`  of them ${kind}`, bytes, (n) => `${(n / 1024).toFixed(1)} kB`);
  }
}

await main();
