// Receipts nobody registered with. An upload comes first and its registration after, so an upload
// alone proves nothing; but a receipt that no registration points at a day later never will be
// (the form that sent it was abandoned, or it was one of a flood), and its room goes back.
import { parseObjectAddress } from '../lib/model/objectAddress.ts';
import { RECEIPT_KEY } from '../lib/model/registration.ts';
import type { Db } from './store.ts';
import type { ObjectStore } from './objects.ts';

export interface ReceiptSweepOptions {
  bucket: string;
  /** Registrations' collection, whose receipt addresses (RECEIPT_KEY) name the receipts in use. */
  registrations: string;
  /** The receipts' folder, with its trailing slash. */
  folder: string;
  /** Objects of the folder that are never receipts (the association's own pictures), kept whatever points at them. */
  isReserved: (name: string) => boolean;
  /** How long a receipt may wait for its registration. */
  graceMs: number;
  now?: () => number;
}

export class ReceiptSweep {
  readonly #objects: ObjectStore;
  readonly #options: Required<ReceiptSweepOptions>;
  readonly #addresses: () => unknown[];

  constructor(db: Db, objects: ObjectStore, options: ReceiptSweepOptions) {
    this.#objects = objects;
    this.#options = { now: Date.now, ...options };
    const select = db.prepare<[string, string], { url: unknown }>('SELECT json_extract(data, ?) AS url FROM documents WHERE collection = ?');
    const receiptPath = `$.${JSON.stringify(RECEIPT_KEY)}`;
    this.#addresses = () => select.all(receiptPath, options.registrations).map((r) => r.url);
  }

  /** Removes every receipt older than the grace period that no registration points at; resolves with their names. */
  async run(): Promise<string[]> {
    const { bucket, folder, isReserved, graceMs } = this.#options;
    const inUse = new Set<string>();
    for (const address of this.#addresses()) {
      // Whatever host the address names: the server may have been reached by another name then.
      const target = typeof address === 'string' ? parseObjectAddress(address) : null;
      if (target?.bucket === bucket) inUse.add(target.path);
    }
    return this.#objects.removeWhere(folder, this.#options.now() - graceMs, (name) => !inUse.has(name) && !isReserved(name));
  }
}
