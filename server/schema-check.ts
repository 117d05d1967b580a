// The check of every request envelope against its schema in lib/model/wire.ts, by one Ajv
// instance (the routes' bodies, and the query a live-query message carries). The document values
// inside them are checked by hand in validate.ts.
//
// Ajv neither coerces nor drops anything: "2" is not a limit and an unknown key is refused, not
// silently removed, so what is stored is exactly what was sent. Each refusal is a sentence a
// person can act on: a node's `refusal` when it has one, else one made from Ajv's own error.
import { Ajv, type ErrorObject, type SchemaObject, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { QuerySpecSchema, type QuerySpec } from '../lib/model/wire.ts';
import { invalid, type ApiError } from './errors.ts';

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

const checkQueryShape = checker<QuerySpec>(QuerySpecSchema, 'the query');

/** A query spec, checked as the query route checks its body (live queries send the same). */
export function checkQuerySpec(spec: unknown): QuerySpec {
  return checkQueryShape(spec);
}

