// The document store beyond what the backend contract already covers: Firestore's order across
// value types, ties, limits, and the conflict check of transactions.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireDocument } from '../lib/model/wire.ts';
import { ApiError } from './errors.ts';
import { DocumentStore, openDatabase, type Db } from './store.ts';
import { tempDir } from './test-support.ts';
import { checkQuerySpec } from './schema-check.ts';

/**
 * Every test gets its own folder, database and store, so versions start at 1 and no documents
 * carry over from another test.
 */
let dir: string;
let db: Db;
let store: DocumentStore;

beforeEach(() => {
  dir = tempDir('store');
  db = openDatabase(dir);
  store = new DocumentStore(db);
});
afterEach(() => {
  // Close before deleting: an open SQLite connection still holds its database and log files, and
  // some platforms refuse to remove open files.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Commits one document with no read preconditions and a guard that accepts it, and returns the
 * document's new version. A second put to the same id replaces the whole document.
 */
const put = (id: string, data: object, collection = 'c') =>
  store.commit([], [{ collection, id, json: JSON.stringify(data) }], () => {})[0];

/**
 * Keeps only the ids, in result order. The spec goes straight to the store, so its limit is
 * checked only if the caller runs checkQuerySpec first.
 */
const ids = (spec: Parameters<DocumentStore['queryJson']>[0]) =>
  (JSON.parse(store.queryJson(spec)) as WireDocument[]).map((d) => d.id);

describe('query order', () => {
  it('orders values of every type the way Firestore does', () => {
    // Ascending Firestore order: null, booleans, numbers, text (by UTF-8 bytes), arrays, maps.
    const ascending: unknown[] = [
      null,
      false,
      true,
      -1e300,
      -2.5,
      -1,
      0.5,
      2,
      10,
      1e300,
      '',
      'Z',
      'a',
      'ab',
      'é',
      // U+FF71 sorts before U+1F600 in UTF-8, though its UTF-16 code unit is the larger.
      'ｱ',
      '😀',
      [],
      [null],
      [false],
      [1],
      [1, 2],
      [2],
      ['a'],
      [{}],
      {},
      { a: 1 },
      { a: 1, b: 1 },
      { c: 0, a: 1 }, // keys compare in order, not as written
      { a: 2 },
      { b: [] },
    ];
    // Ids and insertion order are both scrambled, so neither can pass for the value order.
    const n = ascending.length;
    // A prime that does not divide n shares no factor with it, so i * step % n gives each index a
    // different id. With 31 values the step is 7: index 1 becomes d07 and index 5 becomes d04. A
    // shared factor would make ids collide and documents overwrite each other.
    const step = [7, 11, 13, 17].find((k) => n % k !== 0)!;
    const idOf = (i: number) => `d${String((i * step) % n).padStart(2, '0')}`;
    for (let i = n - 1; i >= 0; i--) put(idOf(i), { v: ascending[i] });
    // Has no v, so it must be missing from both results below rather than sort beside null.
    put('no-field', { other: 1 });
    const expected = ascending.map((_, i) => idOf(i));
    expect(ids({ collection: 'c', orderBy: { field: 'v', direction: 'asc' } })).toEqual(expected);
    expect(ids({ collection: 'c', orderBy: { field: 'v', direction: 'desc' } })).toEqual([...expected].reverse());
  });

  it('breaks ties by document id in the direction of the order, with 0 and -0 equal', () => {
    for (const [id, v] of [['b', 1], ['a', 1], ['c', 1], ['z', 0], ['y', -0], ['m', 2]] as const) put(id, { v });
    // y and z tie at 0, and a, b and c tie at 1; the id decides within each group. Descending
    // reverses the ids too, giving an exact mirror.
    expect(ids({ collection: 'c', orderBy: { field: 'v', direction: 'asc' } })).toEqual(['y', 'z', 'a', 'b', 'c', 'm']);
    expect(ids({ collection: 'c', orderBy: { field: 'v', direction: 'desc' } })).toEqual(['m', 'c', 'b', 'a', 'z', 'y']);
    // Without an order, documents come by id.
    expect(ids({ collection: 'c' })).toEqual(['a', 'b', 'c', 'm', 'y', 'z']);
  });

  it('orders by a nested field and keeps collections apart', () => {
    put('x', { meta: { rank: 2 } });
    put('y', { meta: { rank: 1 } });
    // A path through text finds nothing, so z drops out just like a document without the field.
    put('z', { meta: 'not a map' });
    put('other', { meta: { rank: 0 } }, 'elsewhere');
    expect(ids({ collection: 'c', orderBy: { field: 'meta.rank', direction: 'asc' } })).toEqual(['y', 'x']);
  });

  it('takes limits from 1 to 10000 and refuses anything else', () => {
    for (const n of [1, 2, 3]) put(`d${n}`, { n });
    // The limit range is enforced by checkQuerySpec, not by the store, which would pass a negative
    // limit on to SQLite as "no limit".
    const limited = (limit: number) => ids(checkQuerySpec({ collection: 'c', orderBy: { field: 'n', direction: 'desc' }, limit }));
    expect(limited(1)).toEqual(['d3']);
    expect(limited(10_000)).toEqual(['d3', 'd2', 'd1']);
    for (const limit of [0, -1, 1.5, 10_001, '2', null, Number.NaN]) {
      expect(() => checkQuerySpec({ collection: 'c', limit }), String(limit)).toThrow(/limit must be a whole number from 1 to 10000/);
    }
  });
});

describe('transactions', () => {
  // Turns an outcome into one comparable string: the ApiError's code, another error's text, or
  // 'committed'.
  const aborted = (run: () => unknown) => {
    try {
      run();
    } catch (e) {
      return e instanceof ApiError ? e.code : String(e);
    }
    return 'committed';
  };

  it('commit only when every read is still at the version it saw, applying nothing otherwise', () => {
    const v1 = put('serial', { n: 1 });
    const write = (n: number) => [{ collection: 'c', id: 'serial', json: JSON.stringify({ n }) }, { collection: 'c', id: 'log', json: JSON.stringify({ n }) }];
    // The accepted case must come last: it raises serial's version, after which v1 would be stale
    // too.
    const cases: [string, number, string][] = [
      ['a stale version', v1 - 1, 'aborted'],
      ['"absent" for a document that exists', 0, 'aborted'],
      ['the current version', v1, 'committed'],
    ];
    for (const [what, seen, outcome] of cases) {
      expect(aborted(() => store.commit([{ collection: 'c', id: 'serial', version: seen }], write(2), () => {})), what).toBe(outcome);
    }
    expect(store.get('c', 'serial').json).toBe('{"n":2}');
    expect(store.get('c', 'log').json).toBe('{"n":2}');

    // The read saw no document; someone then created it.
    put('late', { by: 'other' });
    // late now exists at version 1, so a read that claims 0 fails and neither write(3) document is
    // applied.
    expect(aborted(() => store.commit([{ collection: 'c', id: 'late', version: 0 }], write(3), () => {}))).toBe('aborted');
    expect(store.get('c', 'serial').json).toBe('{"n":2}');
  });

  it('gives every write a higher version and rolls back the whole commit when a write is refused', () => {
    const before = put('a', { n: 1 });
    const heard: string[][] = [];
    store.onChange((collections) => heard.push([...collections]));
    // Guards run write by write, so a is already updated inside the transaction when b is refused;
    // the throw has to undo it.
    const refuseB = (w: { id: string }) => {
      if (w.id === 'b') throw new ApiError('permission-denied', 'no b');
    };
    const writes = ['a', 'b'].map((id) => ({ collection: 'c', id, json: '{"n":2}' }));
    expect(aborted(() => store.commit([], writes, refuseB))).toBe('permission-denied');
    expect(store.get('c', 'a')).toEqual({ json: '{"n":1}', version: before });
    expect(store.get('c', 'b')).toEqual({ json: null, version: 0 });
    expect(heard).toEqual([]);

    const [va, vb] = store.commit([], writes, () => {});
    // Each document counts its own writes only: a's next version, and b's first.
    expect([va, vb]).toEqual([before + 1, 1]);
    // Two writes to one collection make a single notification, because the names are gathered in a
    // set and sent once per commit.
    expect(heard).toEqual([['c']]);
  });
});

// ---- what a query reads ----
describe('what a query reads', () => {
  const wall = (n: number) =>
    store.commit([], Array.from({ length: n }, (_, i) => ({ collection: 'donors', id: String(32 + i), json: JSON.stringify({ id: 32 + i, name: `Donor ${i}` }) })), () => {});

  it.each([
    ['by document id, limited', { orderBy: { field: '__name__', direction: 'desc' }, limit: 3 }, 3, 3],
    ['without an order', {}, 40, 40],
    ["the wall: every donor by serial", { orderBy: { field: 'id', direction: 'asc' } }, 40, 40],
    ['the highest serial', { orderBy: { field: 'id', direction: 'desc' }, limit: 1 }, 1, 1],
    ['by a field no donor has', { orderBy: { field: 'absent', direction: 'asc' } }, 0, 40],
    ['by a field no index covers, limited', { orderBy: { field: 'name', direction: 'asc' }, limit: 1 }, 1, 40],
    ['of a collection that holds nothing', { collection: 'empty', orderBy: { field: 'absent', direction: 'asc' } }, 0, 1],
  ] as const)('charges %s what SQLite reads for it, known before it runs', (_what, spec, returned, read) => {
    wall(40);
    put('elsewhere', { id: 1 }, 'other');
    const query = { collection: 'donors', ...spec };
    const result = store.query(query);
    expect([result.count, result.read, store.readCost(query)]).toEqual([returned, read, read]);
  });

  it('orders by an indexed field exactly as by any other, and reads every document once one holds an array or a map there', () => {
    // Scalars of every type, ties among them, and a document without the field.
    const values: unknown[] = [2, 'b', null, true, -1.5, 'a', false, 2, 10, '', 1e300, 0];
    values.forEach((v, i) => put(`d${(i * 5) % values.length}`, { id: v, copy: v }));
    put('none', { other: 1 });
    for (const direction of ['asc', 'desc'] as const) {
      const indexed = store.query({ collection: 'c', orderBy: { field: 'id', direction }, limit: 5 });
      expect(ids({ collection: 'c', orderBy: { field: 'id', direction }, limit: 5 })).toEqual(ids({ collection: 'c', orderBy: { field: 'copy', direction }, limit: 5 }));
      expect(indexed.read).toBe(5);
    }
    put('list', { id: [1], copy: [1] });
    put('map', { id: { a: 1 }, copy: { a: 1 } });
    const every = (field: string) => ids({ collection: 'c', orderBy: { field, direction: 'desc' } });
    expect(every('id')).toEqual(every('copy'));
    expect(every('id').slice(0, 2)).toEqual(['map', 'list']);
    const first = { collection: 'c', orderBy: { field: 'id', direction: 'desc' }, limit: 1 } as const;
    expect([store.query(first).read, store.readCost(first)]).toEqual([values.length + 3, values.length + 3]);
  });

  it('keeps each collection\'s size across a new start, counting a document once however often it is written', () => {
    wall(5);
    put('32', { id: 32, name: 'Written again' }, 'donors');
    expect(new DocumentStore(db).size('donors')).toBe(5);
    expect(store.size('donors')).toBe(5);
    expect(store.size('nothing')).toBe(0);
  });

});
