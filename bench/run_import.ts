import { startStaticServer } from '../e2e/support/static_server';
import { noteImportCase } from './cases/note_import';
import { printTable } from './print_table';

// The import cases alone: `npm run build:e2e && npx tsx bench/run_import.ts`; sizes through
// QUILLET_IMPORT_NOTES, QUILLET_IMPORT_PICTURES and QUILLET_ENEX_MB.
const server = await startStaticServer('dist-e2e');
try {
  printTable(await noteImportCase(server.url));
} finally {
  await server.close();
}
