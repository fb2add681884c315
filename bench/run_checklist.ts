import { startStaticServer } from '../e2e/support/static_server';
import { checklistCase } from './cases/checklist';
import { printTable } from './print_table';

// The long-checklist case alone, on an existing dist-e2e build: `npm run build:e2e && npx tsx bench/run_checklist.ts`.
const server = await startStaticServer('dist-e2e');
try {
  printTable(await checklistCase(server.url));
} finally {
  await server.close();
}
