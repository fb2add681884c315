import { startStaticServer } from '../e2e/support/static_server';
import { noteVersionsCase } from './cases/note_versions';
import { printTable } from './print_table';

// Only the versions case, on an existing dist-e2e build: `npm run build:e2e && npx tsx bench/run_versions.ts`.
const server = await startStaticServer('dist-e2e');
try {
  printTable(await noteVersionsCase(server.url));
} finally {
  await server.close();
}
