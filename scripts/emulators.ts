// `npm run emulators`: the Firebase emulators this machine can run, for trying the app's Firebase
// side without a cloud project. Runs until Ctrl-C.
//
//   npm run emulators                                  Authentication on 9099, Firestore on 8080
//   npm run emulators -- --auth-port 9199 --firestore-port 8181
import { parseArgs } from 'node:util';
import { isMain } from './deploy/env.ts';
import { DEFAULT_PORTS, instructions, startLocalEmulators } from './emulators/local.ts';

function port(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`Not a port number: ${value}`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { 'auth-port': { type: 'string' }, 'firestore-port': { type: 'string' } } });
  const emulators = await startLocalEmulators({
    auth: port(values['auth-port'], DEFAULT_PORTS.auth),
    firestore: port(values['firestore-port'], DEFAULT_PORTS.firestore),
  });
  const stop = () => void emulators.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(instructions(emulators));
  console.log('\nor run `npm run dev:firebase`, which starts these emulators itself, seeds them and serves the app.');
  console.log('Ctrl-C stops them.');
}

if (isMain(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
