import { startStaticServer } from '../e2e/support/static_server';
import { draftTypingCase } from './cases/draft_typing';
import { printTable } from './print_table';

// Only the draft case, on an existing dist-e2e build: `npm run build:e2e && npx tsx bench/run_drafts.ts`.
const server = await startStaticServer('dist-e2e');
try {
  printTable(await draftTypingCase(server.url));
} finally {
  await server.close();
}
