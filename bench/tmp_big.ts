/*
 * Runs only the big-notes case, on the build folder given as first argument or dist-e2e, and
 * prints the raw rows.
 */
import { startStaticServer } from '../e2e/support/static_server';
import { bigNotesCase } from './cases/big_notes';

const server = await startStaticServer(process.argv[2] ?? 'dist-e2e');
try {
  console.table(await bigNotesCase(server.url));
} finally {
  await server.close();
}
