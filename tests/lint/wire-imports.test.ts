// The wire's schemas are TypeBox values, which only the server runs: the app takes lib/model/wire.ts
// as types alone, and its run-time values from lib/model/wire-values.ts, so that none of TypeBox
// reaches the app's bundle.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/** The imports of `source` that bring values (not only types) from a module named wire.ts. */
function valueImportsOfWire(source: string): string[] {
  const file = ts.createSourceFile('file.ts', source, ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const from = statement.moduleSpecifier;
    if (!from || !ts.isStringLiteral(from) || path.basename(from.text) !== 'wire.ts') continue;
    const typeOnly = ts.isImportDeclaration(statement)
      ? statement.importClause?.isTypeOnly === true ||
        (statement.importClause?.name === undefined &&
          statement.importClause?.namedBindings !== undefined &&
          ts.isNamedImports(statement.importClause.namedBindings) &&
          statement.importClause.namedBindings.elements.every((e) => e.isTypeOnly))
      : statement.isTypeOnly;
    if (!typeOnly) found.push(statement.getText(file));
  }
  return found;
}

describe('the app and the wire schemas', () => {
  it.each([
    ["import type { QuerySpec } from '../model/wire.ts';", false],
    ["import { type QuerySpec, type ErrorCode } from '../model/wire.ts';", false],
    ["export type { ErrorCode } from '../model/wire.ts';", false],
    ["import { QuerySpecSchema } from '../model/wire.ts';", true],
    ["import { type QuerySpec, MAX_QUERY_LIMIT } from '../model/wire.ts';", true],
    ["export { DOCUMENT_ID_FIELD } from '../model/wire.ts';", true],
    ["import { DOCUMENT_ID_FIELD } from '../model/wire-values.ts';", false],
  ])('%s brings values: %s', (source, brings) => {
    expect(valueImportsOfWire(source).length > 0).toBe(brings);
  });

  it('the app imports lib/model/wire.ts for its types only', () => {
    const root = path.resolve('lib');
    const files = fs
      .readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && path.normalize(f) !== path.normalize('model/wire.ts'));
    const offenders = files.flatMap((f) => valueImportsOfWire(fs.readFileSync(path.join(root, f), 'utf8')).map((i) => `${f}: ${i}`));
    expect(files.length).toBeGreaterThan(40);
    expect(offenders).toEqual([]);
  });
});
