// Load and abuse of the embedded server, the way a stranger on the internet could try it:
// `npm run bench:abuse`. Not a test: it measures and prints. Every attack (one file each in
// scripts/abuse/) runs against a freshly started server in a process of its own (so its memory is
// the server's alone), on 127.0.0.1 only, bounded in count and in time (the whole run takes about
// eight minutes).
//
//   tsx scripts/abuse.ts [attack ...]   one or more of the attack names below; all by default
import os from 'node:os';
import { listenFloods } from './abuse/listen-floods.ts';
import { queryFloods } from './abuse/query-floods.ts';
import { nestedBodies } from './abuse/nested-bodies.ts';
import { commitAmplification } from './abuse/commit-amplification.ts';
import { quotaRace } from './abuse/quota-race.ts';
import { signInGuesses } from './abuse/sign-in-guesses.ts';
import { nonReadingFlooders } from './abuse/non-reading-flooders.ts';
import { malformedFrames } from './abuse/malformed-frames.ts';
import { readingFlooder } from './abuse/reading-flooder.ts';
import { socketHoarder } from './abuse/socket-hoarder.ts';
import { uploadFlood } from './abuse/upload-flood.ts';
import { trickledBodies } from './abuse/trickled-bodies.ts';
import { foreignPages } from './abuse/foreign-pages.ts';
import { leaks } from './abuse/leaks.ts';
import { deadPeers } from './abuse/dead-peers.ts';
import { fanOut } from './abuse/fan-out.ts';
// ---- queries charged by what they read, and live updates with a budget ----
import { costlyQueries } from './abuse/costly-queries.ts';
import { writeFanOut } from './abuse/write-fan-out.ts';
import { hostileArchives } from './abuse/hostile-archives.ts';
import { officerEdits } from './abuse/officer-edits.ts';

/** The attacks by name, in the order a whole run makes them. */
const attacks: Record<string, () => Promise<void>> = {
  'listen floods': listenFloods,
  'query floods': queryFloods,
  'nested bodies': nestedBodies,
  'commit amplification': commitAmplification,
  'quota race': quotaRace,
  'sign-in guesses': signInGuesses,
  'non-reading flooders': nonReadingFlooders,
  'malformed frames': malformedFrames,
  'reading flooder': readingFlooder,
  'socket hoarder': socketHoarder,
  'upload flood': uploadFlood,
  'trickled bodies': trickledBodies,
  'foreign pages': foreignPages,
  leaks,
  'dead peers': deadPeers,
  'fan-out': fanOut,
  // ---- queries charged by what they read, and live updates with a budget ----
  'costly queries': costlyQueries,
  'write fan-out': writeFanOut,
  'hostile archives': hostileArchives,
  'officer edits': officerEdits,
};

async function main(): Promise<void> {
  const chosen = process.argv.slice(2);
  const unknown = chosen.filter((name) => !(name in attacks));
  if (unknown.length) throw new Error(`Unknown attack ${unknown.join(', ')}; the attacks are: ${Object.keys(attacks).join(', ')}`);
  console.log(`UoCAA embedded server under abuse, ${new Date().toISOString()}, Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}`);
  for (const name of chosen.length ? chosen : Object.keys(attacks)) await attacks[name]();
}

main().catch((e: unknown) => {
  console.error(e);
  // Exits explicitly, since a child process or an open socket could otherwise keep the driver
  // running after a failure.
  process.exit(1);
});
