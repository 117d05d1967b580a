// The shape of every request envelope as JSON Schema, checked by one Ajv instance (the routes'
// bodies, and the query a live-query message carries). The document values inside them are checked by
// hand in validate.ts: lone surrogates, reserved names and Firestore's nesting rules are beyond
// what a schema says clearly.
//
// Ajv neither coerces nor drops anything: "2" is not a limit and an unknown key is refused, not
// silently removed, so what is stored is exactly what was sent. Each refusal is a sentence a
// person can act on: a node's `refusal` when it has one, else one made from Ajv's own error.
import { Ajv, type ErrorObject, type SchemaObject, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import type { LoginRequest, QuerySpec } from '../lib/model/wire.ts';
import { invalid, type ApiError } from './errors.ts';
import { MAX_COMMIT_ENTRIES, MAX_QUERY_LIMIT } from './limits.ts';

/**
 * `{at}` in a refusal is replaced by where the fault is, e.g. "reads[2].version". A refusal
 * without it also answers for its property being left out.
 */
type Schema = SchemaObject & { refusal?: string };

const ajv = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
  // The one keyword of ours: the sentence a failure at that node is answered with.
  keywords: ['refusal'],
});

/** Fastify's validator for the routes' schemas: this module's Ajv. */
export const validatorCompiler: FastifySchemaCompiler<Schema> = ({ schema }) => ajv.compile(schema);

const text = (refusal: string): Schema => ({ type: 'string', minLength: 1, refusal });

const FIELD_PATH = '^[A-Za-z_][A-Za-z0-9_]*(\\.[A-Za-z_][A-Za-z0-9_]*)*$';

export const QUERY_SCHEMA: Schema = {
  type: 'object',
  refusal: 'A query must be an object',
  required: ['collection'],
  additionalProperties: false,
  properties: {
    collection: text('A query needs a collection name'),
    orderBy: {
      type: 'object',
      refusal: 'orderBy must be an object with "field" and "direction"',
      required: ['field', 'direction'],
      additionalProperties: false,
      properties: {
        field: {
          type: 'string',
          pattern: FIELD_PATH,
          refusal: "{at} is not a valid field path: use letters, digits and '_' (not starting with a digit), with '.' between nested field names",
        },
        direction: { enum: ['asc', 'desc'], refusal: 'orderBy direction must be "asc" or "desc"' },
      },
    },
    limit: { type: 'integer', minimum: 1, maximum: MAX_QUERY_LIMIT, refusal: `limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}` },
  },
};

/** A document id is text here; what text it may be is checked by hand (validate.ts). */
const documentRef = (what: string): Schema['properties'] => ({
  collection: text('{at} must name a collection'),
  id: { type: 'string', refusal: `{at} must be a document id (text)` },
  ...(what === 'read'
    ? { version: { type: 'integer', minimum: 0, refusal: '{at} must be a whole number, 0 or more' } }
    : { data: {} }),
});

export const COMMIT_SCHEMA: Schema = {
  type: 'object',
  refusal: 'A commit must be an object with "reads" and "writes"',
  required: ['reads', 'writes'],
  additionalProperties: false,
  properties: {
    reads: {
      type: 'array',
      maxItems: MAX_COMMIT_ENTRIES,
      refusal: `A commit needs a "reads" array (it may be empty) of at most ${MAX_COMMIT_ENTRIES} reads`,
      items: {
        type: 'object',
        refusal: '{at} must be an object with collection, id and version',
        required: ['collection', 'id', 'version'],
        additionalProperties: false,
        properties: documentRef('read'),
      },
    },
    writes: {
      type: 'array',
      maxItems: MAX_COMMIT_ENTRIES,
      refusal: `A commit needs a "writes" array (it may be empty) of at most ${MAX_COMMIT_ENTRIES} writes`,
      items: {
        type: 'object',
        refusal: '{at} must be an object with collection, id and data',
        required: ['collection', 'id', 'data'],
        additionalProperties: false,
        properties: documentRef('write'),
      },
    },
  },
};

export const SET_SCHEMA: Schema = {
  type: 'object',
  refusal: 'The request body must be an object with "data"',
  required: ['data'],
  additionalProperties: false,
  properties: { data: { refusal: 'The request body needs "data", the whole document' } },
};

const LOGIN_REFUSAL = 'Send {"username": "...", "password": "..."} as JSON';
export const LOGIN_SCHEMA: Schema = {
  type: 'object',
  refusal: LOGIN_REFUSAL,
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', refusal: LOGIN_REFUSAL },
    password: { type: 'string', refusal: LOGIN_REFUSAL },
  },
};

/** The sign-in body, as the app's client sends it. */
export type LoginBody = LoginRequest;

/** Where a fault lies, as the client wrote it: "/reads/2/version" is "reads[2].version". */
function place(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((at, part) => (/^\d+$/.test(part) ? `${at}[${part}]` : at === '' ? part : `${at}.${part}`), '');
}

/** The schema node a schema path names ("#/properties/reads/items/type" is reads' items). */
function nodeAt(schema: Schema, schemaPath: string): Schema | undefined {
  const parts = schemaPath.replace(/^#\/?/, '').split('/');
  parts.pop(); // the keyword that failed
  let node: unknown = schema;
  for (const part of parts) node = (node as Record<string, unknown> | undefined)?.[part];
  return node as Schema | undefined;
}

function sentence(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The refusal for the first fault Ajv found, in words. */
export function explain(schema: Schema, error: ErrorObject, whole: string): ApiError {
  const at = place(error.instancePath);
  // A path starts the sentence as the client wrote it; the whole body's name starts it capitalised.
  const where = at === '' ? sentence(whole) : at;
  const node = nodeAt(schema, error.schemaPath);
  switch (error.keyword) {
    case 'additionalProperties':
      return invalid(`Unknown key ${JSON.stringify(error.params.additionalProperty)} in ${at === '' ? whole : at}`);
    case 'required': {
      const missing = String(error.params.missingProperty);
      const own = (node?.properties as Record<string, Schema> | undefined)?.[missing]?.refusal;
      if (own && !own.includes('{at}')) return invalid(own);
      return invalid(`${where} needs ${JSON.stringify(missing)}`);
    }
  }
  if (node?.refusal) return invalid(node.refusal.replaceAll('{at}', where));
  return invalid(`${where} ${error.message ?? 'is not valid'}`);
}

/** A route's schemaErrorFormatter: the first fault, as its refusal. */
export function refusalFor(schema: Schema, whole: string) {
  return (errors: ErrorObject[]): Error => explain(schema, errors[0], whole);
}

function checker<T>(schema: Schema, whole: string): (value: unknown) => T {
  const validate: ValidateFunction = ajv.compile(schema);
  return (value) => {
    if (!validate(value)) throw explain(schema, validate.errors![0], whole);
    return value as T;
  };
}

const checkQueryShape = checker<QuerySpec>(QUERY_SCHEMA, 'the query');

/** A query spec, checked as the query route checks its body (live queries send the same). */
export function checkQuerySpec(spec: unknown): QuerySpec {
  return checkQueryShape(spec);
}

