// One server for the component tests, started in Vitest's own process: a server inside a DOM test
// environment would build its answers with the DOM's fetch classes, which drop cookies.
import type { TestProject } from 'vitest/node';
import { startTestServer } from '../../../server/src/testing/test_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the server that component tests talk to; each test signs in users of its own. */
    cloudServerUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Built-in notes link to the web, which is out of reach here: their previews give up quickly.
  const server = await startTestServer({ relayTimeoutMs: 500 });
  project.provide('cloudServerUrl', server.url);
  return () => server.close();
}
