// The templates as uploaded for Firebase's Trigger Email extension: rendered the way the extension
// renders them (Handlebars' defaults, the message's data only), each gives what the embedded
// server sends for the same message, links and the association's name included.
import Handlebars from 'handlebars';
import { describe, expect, it } from 'vitest';
import { MAIL_TEMPLATE_NAMES } from '../../lib/model/mail.ts';
import { MailTemplates, readTemplates, type TemplateSource } from '../../server/mail/templates.ts';
import { publicUrlSetting, uploadMailTemplates } from './upload-mail-templates.ts';

describe('the mail templates for Firebase', () => {
  it('writes every template with the public address in it, rendering as the embedded server renders', async () => {
    const publicUrl = 'https://alumni.example.org';
    // The fake collection keeps each document under the id passed to doc, so the map's keys are
    // template names that the loop below can hand to server.render.
    const written = new Map<string, TemplateSource>();
    const names = await uploadMailTemplates({ doc: (id) => ({ set: async (data) => void written.set(id, data) }) }, publicUrl);
    expect(names.sort()).toEqual(Object.values(MAIL_TEMPLATE_NAMES).sort());

    const server = new MailTemplates(readTemplates(), publicUrl);
    // Quotes, angle brackets and an ampersand are here so that any difference in HTML escaping
    // between the two renderings shows.
    const data = { name: 'Ada <b>O\'Brien</b> & co', reference: 'K7QM-3TXA-9HWD', reason: 'Blurred <receipt>', meetTitle: 'Homecoming "2027"' };
    for (const [name, source] of written) {
      // A placeholder left in would render as empty text, since data has neither key.
      expect(source.subject + source.text + source.html, name).not.toMatch(/\{\{\{?\s*(association|publicUrl)/);
      const extension = Object.fromEntries((['subject', 'text', 'html'] as const).map((part) => [part, Handlebars.compile(source[part])(data)]));
      expect(extension, name).toEqual(server.render(name, data));
    }
    // Fixed expectations catch a mistake both renderings share. Handlebars' double braces would
    // turn these quotes into &quot;, so the subject must insert meetTitle unescaped.
    expect(server.render(MAIL_TEMPLATE_NAMES.meetPlace, data).subject).toBe('Your place at Homecoming "2027"');
    expect(server.render(MAIL_TEMPLATE_NAMES.meetPlace, data).html).toContain(`href="${publicUrl}/?reply=K7QM-3TXA-9HWD"`);
  });

  it('writes nothing in a dry run', async () => {
    const written: string[] = [];
    // Templates are still read and filled in here; only the set call is skipped.
    await uploadMailTemplates({ doc: (id) => ({ set: async () => void written.push(id) }) }, 'https://alumni.example.org', { dryRun: true });
    expect(written).toEqual([]);
  });

  // In the second row the surrounding spaces are trimmed but the final slash stays; with neither
  // source given the result is null, not an error.
  it.each([
    [['--public-url', 'https://alumni.example.org'], {}, 'https://alumni.example.org'],
    [[], { UOCAA_PUBLIC_URL: ' https://alumni.example.org/ ' }, 'https://alumni.example.org/'],
    [[], {}, null],
  ])('takes the public address from %j or %j', (argv, env, expected) => {
    expect(publicUrlSetting(argv, env)).toBe(expected);
  });

  it('refuses a public address that is not one', () => {
    expect(() => publicUrlSetting(['--public-url', 'alumni.example.org'], {})).toThrow(/must be like https:\/\/alumni\.example\.org/);
  });
});
