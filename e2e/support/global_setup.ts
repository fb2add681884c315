import type { TestProject } from 'vitest/node';
import { startStaticServer } from './static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Serves the test build (made by `npm run test:e2e`) for every browser test file. */
export default async function setup(project: TestProject) {
  const server = await startStaticServer(process.env.E2E_DIST ?? 'dist-e2e');
  project.provide('appUrl', server.url);
  return () => server.close();
}
