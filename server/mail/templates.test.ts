// The template files: each has its three parts, the html escapes every value, and a file that is
// not a template says what is wrong with it.
import { describe, expect, it } from 'vitest';
import { MAIL_TEMPLATE_NAMES } from '../../lib/model/mail.ts';
import { MailTemplates, parseTemplate, readTemplates } from './templates.ts';

describe('the mail templates', () => {
  it('are all there, one-line subjects, with no value written unescaped into the html', () => {
    const templates = readTemplates();
    expect([...templates.keys()].sort()).toEqual(Object.values(MAIL_TEMPLATE_NAMES).sort());
    for (const [name, source] of templates) {
      expect(source.subject, name).not.toContain('\n');
      expect(source.html, name).not.toMatch(/\{\{\{|\{\{&/);
    }
  });

  it('refuse to render a message that lacks a value the template uses', () => {
    const templates = new MailTemplates(readTemplates(), 'https://alumni.example.org/');
    expect(() => templates.render(MAIL_TEMPLATE_NAMES.registrationTurnedBack, { name: 'Ada', reference: 'K7QM-3TXA-9HWD' })).toThrow(/"reason"/);
    // The public address is written without the slash it was given with.
    expect(templates.render(MAIL_TEMPLATE_NAMES.registrationReceived, { name: 'Ada', reference: 'K7QM-3TXA-9HWD' }).text).toContain('https://alumni.example.org/?registration=K7QM-3TXA-9HWD');
  });

  it.each([
    ['a file without its html', 'note\n--- subject\nHi\n--- text\nDear', 'has no "--- html" part'],
    ['a repeated part', '--- subject\nHi\n--- subject\nAgain\n--- text\nx\n--- html\ny', 'has an unexpected or repeated part "subject"'],
    ['a part of another name', '--- subject\nHi\n--- text\nx\n--- body\ny', 'has an unexpected or repeated part "body"'],
    ['a subject of two lines', '--- subject\nHi\nthere\n--- text\nx\n--- html\ny', "subject must be one line"],
  ])('refuse %s', (_what, file, message) => {
    expect(() => parseTemplate(file, 'sample')).toThrow(message);
  });
});
