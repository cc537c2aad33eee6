/** The cluster command says plainly what it could not start, and leaves nothing running. */
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { freePortRun } from '../../scripts/cluster-process.mjs';
import { makeTempDir } from '../testing/test-server';
import { runShopCommand } from './test-command-line';

/**
 * Shared by all the runs below, so the last check covers every one of them.
 */
const dataDir = makeTempDir();
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('npm run shop -- cluster', () => {
  it("refuses a port in use (the proxy's or a node's) before starting anything, and a database held in memory", async () => {
    // A run of free ports: the proxy's, then the nodes'. Each case takes one of them.
    const base = await freePortRun(4);
    // With 3 nodes the proxy takes `base` and the nodes `base + 1` to `base + 3`, so the second
    // pass occupies the port of the middle node.
    for (const port of [base, base + 2]) {
      const taken = net.createServer();
      await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
      try {
        const run = await runShopCommand(['cluster', '--nodes', '3', '--port', String(base)], {
          DATA_DIR: dataDir,
        });
        expect(run.status).toBe(1);
        expect(run.err).toBe(`cluster: 127.0.0.1:${port} is in use: choose another --port\n`);
      } finally {
        // Awaited so that `base` is free again before the second pass; otherwise the error would
        // name it instead of `base + 2`.
        await new Promise((resolve) => taken.close(resolve));
      }
    }
    const memory = await runShopCommand(['cluster', '--database', ':memory:', '--port', String(base)], {
      DATA_DIR: dataDir,
    });
    // Status 1, not 2: the database is chosen inside `runCluster`, whose errors the command
    // catches itself, even a `UsageError`.
    expect(memory).toMatchObject({
      status: 1,
      err: 'cluster: the nodes cannot share a database held in memory: name a file\n',
    });
    // The `cluster` folder is made before the ports are tried, so the check looks for the file
    // inside it.
    expect(fs.existsSync(`${dataDir}/cluster/nodes.json`)).toBe(false);
  });
});
