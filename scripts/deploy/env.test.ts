/*
 * Checks how loadDeployEnv completes the process environment from a temporary .env file, with
 * stubbed variables standing for the shell. Stubs and folder are undone in a finally block, so a
 * failed expectation leaks nothing into later tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadDeployEnv } from './env.ts';

describe('deploy settings', () => {
  it('fill what the environment leaves unset or empty from .env, and let the environment win otherwise', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-env-'));
    const file = path.join(dir, '.env');
    fs.writeFileSync(file, 'UOCAA_T_FROM_FILE=file\nUOCAA_T_BOTH=file\nUOCAA_T_EMPTY=file\n# UOCAA_T_COMMENTED=file\n');
    vi.stubEnv('UOCAA_T_BOTH', 'shell');
    vi.stubEnv('UOCAA_T_EMPTY', '');
    try {
      const env = loadDeployEnv(file);
      expect({
        fromFile: env.UOCAA_T_FROM_FILE,
        both: env.UOCAA_T_BOTH,
        empty: env.UOCAA_T_EMPTY,
        commented: env.UOCAA_T_COMMENTED,
      }).toEqual({ fromFile: 'file', both: 'shell', empty: 'file', commented: undefined });
      // loadDeployEnv fills a copy, so the file's values must not appear in process.env.
      expect(process.env.UOCAA_T_FROM_FILE).toBeUndefined();
      expect(loadDeployEnv(path.join(dir, 'absent.env')).UOCAA_T_FROM_FILE).toBeUndefined();
    } finally {
      vi.unstubAllEnvs();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
