// Scheduled backups of the data folder (UOCAA_BACKUP_DIR): the first once the server is ready,
// stopped with it.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { BackupSchedule } from '../backup.ts';

export const scheduledBackups = fp<{ schedule: BackupSchedule }>(
  async (app: FastifyInstance, { schedule }) => {
    app.addHook('onReady', async () => schedule.start());
    app.addHook('onClose', async () => schedule.stop());
  },
  { name: 'scheduled-backups' },
);
