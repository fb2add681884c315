/// <reference lib="webworker" />

import { serveBackupJobs } from './backup_worker_jobs';

// Deflating, sealing and checking a large backup takes seconds: here it never holds up a frame.
declare const self: DedicatedWorkerGlobalScope;

serveBackupJobs(self as unknown as Parameters<typeof serveBackupJobs>[0]);
