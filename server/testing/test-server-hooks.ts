/** One test server for every test of the calling file: started before them, closed after. */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from './test-server';

export interface FileTestServer {
  /** The running server's app; read it inside tests and hooks, after the server started. */
  readonly app: FastifyInstance;
  readonly dataDir: string;
}

export function useTestServer(options?: Parameters<typeof startTestServer>[0]): FileTestServer {
  let server: TestServer | null = null;
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  afterAll(() => server?.close());
  const started = (): TestServer => {
    if (!server) throw new Error('the test server has not started yet');
    return server;
  };
  return {
    get app() {
      return started().app;
    },
    get dataDir() {
      return started().dataDir;
    },
  };
}
