import { startStaticServer } from '../e2e/support/static_server';
import { listSpeedCase } from './cases/list_speed';
import { printTable } from './print_table';

// Only the list cases, on an existing dist-e2e build: `npm run build:e2e && npx tsx bench/run_lists.ts`.
const server = await startStaticServer('dist-e2e');
try {
  printTable(await listSpeedCase(server.url));
} finally {
  await server.close();
}
