// The association's e-mail templates (templates/*.hbs, described in templates/README.md): read
// once, compiled by Handlebars, and filled with a message's data. Both the embedded sender and
// the Firebase deploy script read them from here, so both engines send the same words.
import fs from 'node:fs';
import path from 'node:path';
import Handlebars from 'handlebars';
import { ASSOCIATION_NAME, MAIL_TEMPLATE_NAMES, publicAddress, type MailTemplateName } from '../../lib/model/mail.ts';

export const TEMPLATES_DIR = path.join(import.meta.dirname, 'templates');

const PARTS = ['subject', 'text', 'html'] as const;
type Part = (typeof PARTS)[number];

/** A template's three Handlebars sources, as the `mailTemplates` documents hold them. */
export type TemplateSource = Record<Part, string>;

export interface RenderedMail {
  subject: string;
  text: string;
  html: string;
}

/** Splits a template file into its parts: everything after `--- subject`, `--- text` and `--- html`. */
export function parseTemplate(file: string, name: string): TemplateSource {
  const found: Partial<Record<Part, string[]>> = {};
  let current: string[] | null = null;
  for (const line of file.split(/\r?\n/)) {
    const heading = /^--- (\w+)\s*$/.exec(line);
    if (heading) {
      const part = heading[1] as Part;
      if (!PARTS.includes(part) || found[part]) throw new Error(`The mail template ${name} has an unexpected or repeated part "${heading[1]}"`);
      current = found[part] = [];
    } else current?.push(line);
  }
  const source = {} as TemplateSource;
  for (const part of PARTS) {
    const lines = found[part];
    if (!lines) throw new Error(`The mail template ${name} has no "--- ${part}" part`);
    source[part] = lines.join('\n').trim();
  }
  if (source.subject.includes('\n')) throw new Error(`The mail template ${name}'s subject must be one line`);
  return source;
}

/** Every template the association sends, by name, read from `dir`. Throws for a missing or malformed one. */
export function readTemplates(dir = TEMPLATES_DIR): Map<MailTemplateName, TemplateSource> {
  const templates = new Map<MailTemplateName, TemplateSource>();
  for (const name of Object.values(MAIL_TEMPLATE_NAMES)) {
    const file = fs.readFileSync(path.join(dir, `${name}.hbs`), 'utf8');
    templates.set(name, parseTemplate(file, name));
  }
  return templates;
}

/** What every part may use besides the message's data. */
function common(publicUrl: string): Record<string, string> {
  return { association: ASSOCIATION_NAME, publicUrl: publicAddress(publicUrl) };
}

/** Compiled templates that render a message's data into its subject, text and html. */
export class MailTemplates {
  readonly #compiled = new Map<string, Record<Part, Handlebars.TemplateDelegate>>();
  readonly #common: Record<string, string>;

  constructor(sources: Map<MailTemplateName, TemplateSource>, publicUrl: string) {
    this.#common = common(publicUrl);
    for (const [name, source] of sources) {
      // strict: a value the template names but the message lacks is a fault, not an empty gap.
      const compile = (s: string) => Handlebars.compile(s, { strict: true });
      this.#compiled.set(name, { subject: compile(source.subject), text: compile(source.text), html: compile(source.html) });
    }
  }

  has(name: string): boolean {
    return this.#compiled.has(name);
  }

  /** The message, or throws when the template is unknown or the data lacks a value it uses. */
  render(name: string, data: Record<string, unknown>): RenderedMail {
    const template = this.#compiled.get(name);
    if (!template) throw new Error(`There is no mail template "${name}"`);
    // The association's own values win over data of the same name.
    const context = { ...data, ...this.#common };
    return { subject: template.subject(context), text: template.text(context), html: template.html(context) };
  }
}

/**
 * The templates as Firebase's Trigger Email extension needs them, with the association's name and
 * the public address written in (the extension fills in only the message's own data). Where a
 * part escapes (two braces) the value is written escaped, as Handlebars would have written it.
 */
export function templatesForUpload(sources: Map<MailTemplateName, TemplateSource>, publicUrl: string): Map<MailTemplateName, TemplateSource> {
  const values = common(publicUrl);
  const fill = (s: string) =>
    s.replace(/\{\{(\{?)\s*(association|publicUrl)\s*\}?\}\}/g, (_expression, raw: string, key: string) => {
      const value = values[key];
      const escaped = raw === '{' ? value : Handlebars.Utils.escapeExpression(value);
      // Written so that Handlebars gives it back as it stands: braces in a value are not expressions.
      return escaped.replace(/\{\{/g, '\\{{');
    });
  const filled = new Map<MailTemplateName, TemplateSource>();
  for (const [name, source] of sources) filled.set(name, { subject: fill(source.subject), text: fill(source.text), html: fill(source.html) });
  return filled;
}
