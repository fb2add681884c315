import { startStaticServer } from '../e2e/support/static_server';
import { backupCase } from './cases/backup';
import { printTable } from './print_table';

// The backup cases alone: `npm run build:e2e && npx tsx bench/run_backup.ts`; sizes through
// QUILLET_BACKUP_SIZES (1000,10000,100000 unless set) and QUILLET_BACKUP_PICTURES.
const server = await startStaticServer('dist-e2e');
try {
  printTable(await backupCase(server.url));
} finally {
  await server.close();
}
