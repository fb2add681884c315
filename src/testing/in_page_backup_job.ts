import type { BackupJobPort } from '../service/backup/backup_worker_client';
import { type BackupJobHost, serveBackupJobs } from '../service/backup/backup_worker_jobs';

/** A backup job served on this thread over a real message channel: the worker's code and messages, no worker. */
export function inPageBackupJob(): BackupJobPort {
  const { port1, port2 } = new MessageChannel();
  serveBackupJobs(port1 as unknown as BackupJobHost);
  const port = port2 as unknown as BackupJobPort;
  port.terminate = () => {
    port1.close();
    port2.close();
  };
  return port;
}
