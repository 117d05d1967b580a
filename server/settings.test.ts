import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './limits.ts';
import { readSettings } from './settings.ts';

describe('the server settings', () => {
  it('keeps every default when nothing, or only blanks, are set', () => {
    for (const env of [{}, { PORT: '', HOST: '  ', UOCAA_STORAGE_QUOTA_MB: ' ', UOCAA_BACKUP_DIR: '' }]) {
      expect(readSettings({ UOCAA_DATA_DIR: '/srv/data', ...env })).toEqual({
        port: 5173,
        host: '127.0.0.1',
        dataDir: '/srv/data',
        storageQuotaBytes: DEFAULT_LIMITS.storageQuotaBytes,
        uploadBytesPerAddressPerDay: DEFAULT_LIMITS.uploadBytesPerAddressPerDay,
        allowedHosts: [],
        trustProxy: false,
        backups: undefined,
        admin: { username: undefined, password: undefined },
        mail: { smtpUrl: undefined, from: undefined, publicUrl: undefined },
      });
    }
  });

  it('reads what is set: numbers, megabytes, host lists, the proxy flag, backups, and credentials exactly', () => {
    const settings = readSettings({
      PORT: ' 8080 ',
      HOST: '0.0.0.0',
      UOCAA_STORAGE_QUOTA_MB: '1.5',
      UOCAA_UPLOAD_MB_PER_DAY: '10',
      UOCAA_ALLOWED_HOSTS: 'alumni.example.org, www.alumni.example.org,',
      UOCAA_TRUST_PROXY: '1',
      UOCAA_BACKUP_DIR: '/srv/backups',
      UOCAA_BACKUP_EVERY_HOURS: '0.5',
      UOCAA_BACKUP_KEEP: '3',
      UOCAA_ADMIN_USERNAME: ' secretary ',
      UOCAA_ADMIN_PASSWORD: ' pass word ',
    });
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      storageQuotaBytes: 1.5 * 1024 * 1024,
      uploadBytesPerAddressPerDay: 10 * 1024 * 1024,
      allowedHosts: ['alumni.example.org', 'www.alumni.example.org'],
      trustProxy: true,
      backups: { dir: '/srv/backups', everyMs: 30 * 60_000, keep: 3 },
      admin: { username: ' secretary ', password: ' pass word ' },
    });
    expect(readSettings({ UOCAA_TRUST_PROXY: 'yes' }).trustProxy).toBe(false);
  });

  it.each([
    ['PORT', 'abc', 'PORT must be a whole number from 0 to 65535, not "abc"'],
    ['PORT', '70000', 'PORT must be a whole number from 0 to 65535, not "70000"'],
    ['PORT', '80.5', 'PORT must be a whole number from 0 to 65535, not "80.5"'],
    ['UOCAA_STORAGE_QUOTA_MB', '0', 'UOCAA_STORAGE_QUOTA_MB must be a number of megabytes above 0, not "0"'],
    ['UOCAA_UPLOAD_MB_PER_DAY', 'lots', 'UOCAA_UPLOAD_MB_PER_DAY must be a number of megabytes above 0, not "lots"'],
    ['UOCAA_BACKUP_EVERY_HOURS', '-1', 'UOCAA_BACKUP_EVERY_HOURS must be a number above 0, not "-1"'],
    ['UOCAA_BACKUP_KEEP', '1.5', 'UOCAA_BACKUP_KEEP must be a whole number above 0, not "1.5"'],
    ['UOCAA_PUBLIC_URL', 'alumni.example.org', 'UOCAA_PUBLIC_URL must be the address people open the app at, such as https://alumni.example.org, not "alumni.example.org"'],
  ])('refuses %s=%s, saying which setting and what it takes', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(new Error(message));
  });

  it('reads the mail settings, wants the sender and the public address with an SMTP URL, and never shows its password', () => {
    const mail = { UOCAA_SMTP_URL: 'smtps://office:s3cret@mail.example.org:465', UOCAA_MAIL_FROM: 'UoCAA <office@example.org>', UOCAA_PUBLIC_URL: 'https://alumni.example.org' };
    expect(readSettings(mail).mail).toEqual({ smtpUrl: mail.UOCAA_SMTP_URL, from: mail.UOCAA_MAIL_FROM, publicUrl: mail.UOCAA_PUBLIC_URL });
    expect(() => readSettings({ ...mail, UOCAA_MAIL_FROM: '' })).toThrow(/^UOCAA_MAIL_FROM must be set when UOCAA_SMTP_URL is/);
    expect(() => readSettings({ ...mail, UOCAA_PUBLIC_URL: ' ' })).toThrow(/^UOCAA_PUBLIC_URL must be set when UOCAA_SMTP_URL is/);
    let refusal = '';
    try {
      readSettings({ ...mail, UOCAA_SMTP_URL: 'http://office:s3cret@mail.example.org' });
    } catch (e) {
      refusal = (e as Error).message;
    }
    expect(refusal).toMatch(/^UOCAA_SMTP_URL must be an smtp:\/\/ or smtps:\/\/ URL/);
    expect(refusal).not.toContain('s3cret');
  });
});
