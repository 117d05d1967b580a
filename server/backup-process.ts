// One backup, run by the server's backup schedule in a process of its own: it receives the
// backup's options as its one message and answers with the report or the failure.
import { backupDataFolder, type BackupOptions, type BackupProcessReply } from './backup.ts';

process.once('message', (options: BackupOptions) => {
  void backupDataFolder(options).then(
    (report): BackupProcessReply => ({ ok: true, report }),
    (e: unknown): BackupProcessReply => ({ ok: false, message: e instanceof Error ? e.message : String(e) }),
  ).then((reply) => process.send!(reply, () => process.disconnect?.()));
});
