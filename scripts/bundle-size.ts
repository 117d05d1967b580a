// Prints the size of the production JavaScript: what the first load fetches (the entry and the
// chunks it preloads) and everything else, raw and gzip-compressed. Run after `npm run build`.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = path.resolve(process.argv[2] ?? 'dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const firstLoad = new Set(
  [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]),
);
const jsFiles = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
let firstRaw = 0;
let firstGzip = 0;
let restGzip = 0;
const rows: [string, number, number, boolean][] = [];
for (const file of jsFiles) {
  const bytes = fs.readFileSync(path.join(dist, file));
  const gz = gzipSync(bytes, { level: 9 }).length;
  const first = firstLoad.has(file);
  rows.push([file, bytes.length, gz, first]);
  if (first) {
    firstRaw += bytes.length;
    firstGzip += gz;
  } else restGzip += gz;
}
rows.sort((a, b) => b[2] - a[2]);
for (const [file, raw, gz, first] of rows) console.log(`${first ? 'first' : 'later'}  ${kb(gz).padStart(9)} gzip  ${kb(raw).padStart(9)}  ${file}`);
console.log(`\nFirst load JavaScript: ${kb(firstGzip)} gzip (${kb(firstRaw)} raw) in ${firstLoad.size} file(s)`);
console.log(`Loaded on demand: ${kb(restGzip)} gzip`);
