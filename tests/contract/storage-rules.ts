// Reads storage.rules and answers, for one request, whether Firebase Storage would allow it. There
// is no Storage emulator on these machines, so this is how the rules file itself meets the table
// of cases. It understands what our rules use — nested `match` blocks with `{x}` and `{x=**}`
// segments, `allow <ops>: if <condition>;`, and conditions over `request.resource.size` and
// `request.resource.contentType.matches(...)` and the caller's `request.auth` (null, or the
// administrator's `token.admin`, and whether `firestore.exists()` finds the account among the
// removed officers), joined with && and || — and refuses to guess at
// anything else, so a rule it cannot read fails the test rather than passing it.

export type StorageOp = 'get' | 'list' | 'create' | 'update' | 'delete';

interface Allow {
  path: string[];
  ops: Set<StorageOp>;
  condition: string;
}

const EXPANDS: Record<string, StorageOp[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

export function parseStorageRules(text: string): Allow[] {
  const source = text.replace(/\/\/[^\n]*/g, '');
  const allows: Allow[] = [];
  const stack: string[][] = [];
  const token = /match\s+(\S+)\s*\{|allow\s+([a-z,\s]+?)\s*:\s*if\s+([^;]+);|\}|(rules_version\s*=\s*'2'\s*;)|service\s+firebase\.storage\s*\{|(\S)/g;
  let inService = false;
  for (const m of source.matchAll(token)) {
    if (m[1] !== undefined) {
      stack.push(m[1].split('/').filter(Boolean));
    } else if (m[2] !== undefined) {
      const ops = new Set<StorageOp>();
      for (const word of m[2].split(',').map((w) => w.trim())) {
        if (!EXPANDS[word]) throw new Error(`storage.rules: unknown operation "${word}"`);
        EXPANDS[word].forEach((op) => ops.add(op));
      }
      allows.push({ path: stack.flat(), ops, condition: m[3].trim() });
    } else if (m[0] === '}') {
      if (stack.length > 0) stack.pop();
      else if (inService) inService = false;
      else throw new Error('storage.rules: unbalanced "}"');
    } else if (m[0].startsWith('service')) {
      inService = true;
    } else if (m[4] === undefined) {
      throw new Error(`storage.rules: cannot read the text at "${source.slice(m.index, m.index + 40)}"`);
    }
  }
  return allows;
}

/**
 * Matches an object's path against a rule's (`/b/{bucket}/o` is the bucket's own prefix): the
 * values of the rule's `{x}` segments when it matches, null when it does not.
 */
function pathMatches(pattern: string[], bucket: string, objectPath: string): Record<string, string> | null {
  const segments = ['b', bucket, 'o', ...objectPath.split('/')];
  const bound: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    const rest = /^\{([A-Za-z_]\w*)=\*\*\}$/.exec(p);
    if (rest) {
      if (i !== pattern.length - 1 || segments.length < i) return null;
      bound[rest[1]] = segments.slice(i).join('/');
      return bound;
    }
    if (i >= segments.length) return null;
    const one = /^\{([A-Za-z_]\w*)\}$/.exec(p);
    if (one) {
      if (segments[i] === '') return null;
      bound[one[1]] = segments[i];
      continue;
    }
    if (p !== segments[i]) return null;
  }
  return segments.length === pattern.length ? bound : null;
}

export interface StorageRequest {
  op: StorageOp;
  path: string;
  /** The incoming object, for writes. */
  resource?: { size: number; contentType: string };
  /** Signed in as the administrator (custom claim `admin`); a visitor otherwise. */
  admin?: boolean;
  /** The signed-in account is marked in officerRemovals. */
  removed?: boolean;
}

/** A rules string's whole-string match (RE2). */
const rulesText = (value: string) => ({ matches: (pattern: string) => new RegExp(`^(?:${pattern})$`).test(value) });

/** The one Firestore lookup the rules make: whether the caller is a removed officer. */
const REMOVED_OFFICER = 'firestore.exists(/databases/(default)/documents/officerRemovals/$(request.auth.uid))';

function evaluate(rule: string, request: StorageRequest, bound: Record<string, string>): boolean {
  const condition = rule.split(REMOVED_OFFICER).join('removedOfficer');
  // Only these words may appear; anything else is a rule this reader does not understand.
  const words = condition.replace(/'[^']*'/g, "''").match(/[A-Za-z_][\w.]*/g) ?? [];
  const known = new Set([
    'true',
    'false',
    'null',
    'request.auth',
    'request.auth.token.admin',
    'request.resource.size',
    'request.resource.contentType.matches',
    'removedOfficer',
    ...Object.keys(bound).map((name) => `${name}.matches`),
  ]);
  for (const word of words) if (!known.has(word)) throw new Error(`storage.rules: cannot evaluate "${word}" in "${condition}"`);
  const resource = request.resource && {
    size: request.resource.size,
    contentType: rulesText(request.resource.contentType),
  };
  try {
    const auth = request.admin ? { token: { admin: true } } : null;
    const names = Object.keys(bound);
    return (
      new Function('request', 'removedOfficer', ...names, `return (${condition});`)(
        { resource, auth },
        request.removed === true,
        ...names.map((n) => rulesText(bound[n])),
      ) === true
    );
  } catch {
    // A condition that fails to evaluate (no incoming object on a read) denies, as in Firebase.
    return false;
  }
}

/** Firebase's answer: allowed when any matching rule for the operation holds. */
export function storageAllows(allows: Allow[], request: StorageRequest, bucket = 'uocaa'): boolean {
  return allows.some((a) => {
    if (!a.ops.has(request.op)) return false;
    const bound = pathMatches(a.path, bucket, request.path);
    return bound !== null && evaluate(a.condition, request, bound);
  });
}
