// Abuse of the officers' file: many `npm run officers -- add` at once on one data folder, as a
// script adding the committee would run them; how many said "Added" and how many the file keeps.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { readOfficers } from '../../server/officers.ts';
import { removeTempDirs, tempDir } from '../../server/test-support.ts';

const SCRIPT = path.join(import.meta.dirname, '..', 'officers.ts');
const TSX = path.join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

function add(dataDir: string, name: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = execFile(TSX, [SCRIPT, 'add', name], { env: { ...process.env, UOCAA_DATA_DIR: dataDir }, timeout: 60_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
    child.stdin!.end('Steward-Pass-2026\nSteward-Pass-2026\n');
  });
}

export async function officerEdits(): Promise<void> {
  console.log('\nParallel officer edits (npm run officers -- add, each its own process, one data folder):');
  for (const n of [6, 10, 20]) {
    const dataDir = tempDir('abuse-officers');
    const started = performance.now();
    const results = await Promise.all(Array.from({ length: n }, (_, i) => add(dataDir, `steward${i}`)));
    const added = results.filter((r) => /^Added /.test(r.out)).length;
    const refused = results.filter((r) => r.code !== 0);
    const kept = readOfficers(dataDir).size;
    console.log(
      `  ${String(n).padStart(2)} at once: ${added} said "Added", ${kept} kept in officers.json, ${refused.length} refused` +
        `${refused.length ? ` (${refused[0].out.trim().slice(0, 80)})` : ''}; ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  removeTempDirs();
}
