import type { TestProject } from 'vitest/node';
import { startStaticServer } from './static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** QUILLET_E2E_PORT fixes the test server's port, so two runs on one machine can each keep theirs; 0 or unset picks a free one. */
export function e2ePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`QUILLET_E2E_PORT must be a port number from 0 to 65535, not "${value}".`);
  return port;
}

/** Serves the test build (made by `npm run test:e2e`) for every browser test file. */
export default async function setup(project: TestProject) {
  const server = await startStaticServer(
    process.env.E2E_DIST ?? 'dist-e2e',
    e2ePort(process.env.QUILLET_E2E_PORT),
  );
  project.provide('appUrl', server.url);
  return () => server.close();
}
