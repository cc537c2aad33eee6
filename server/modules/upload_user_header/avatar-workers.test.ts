/*
 * Starts an in-process server and a cluster of workers over one data folder, then sends a burst of
 * parallel avatar uploads for a single account to the cluster. Requests go through the cluster's
 * URL, while the resulting user row and upload folder are read directly through the in-process
 * server. That server has to start first, because the cluster is given its data folder.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../../demo/account';
import { uploadsDir } from '../../domain/uploads/upload-store';
import { CLUSTER_TEST_TIMEOUT_MS, startClusterServer, type ClusterServer } from '../../testing/test-cluster';
import { startTestServer, type TestServer } from '../../testing/test-server';

const WORKERS = 4;
const UPLOADS = 30;
const PASSWORD = 'avatar-workers-pw';

let server: TestServer;
let cluster: ClusterServer;
beforeAll(async () => {
  // The in-process server makes the data folder and its settings; the workers share its database.
  server = await startTestServer({ settings: { demoPassword: PASSWORD } });
  cluster = await startClusterServer(server.dataDir, WORKERS);
}, CLUSTER_TEST_TIMEOUT_MS);
afterAll(async () => {
  await cluster.stop();
  await server.close();
}, CLUSTER_TEST_TIMEOUT_MS);

const post = async (module: string, fields: Record<string, string>) =>
  (await (
    await fetch(`${cluster.url}/mobile2/AppController/${module}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
  ).json()) as Record<string, unknown>;

describe(`avatar uploads at once on ${WORKERS} workers`, () => {
  it(
    'leave exactly one file, the one the account names',
    async () => {
      const login = await post('user.php', { act: 'act_login', user_name: DEMO_MOBILE, password: PASSWORD });
      expect(login).toMatchObject({ error: 0 });
      const session = { user_id: String(login.uid), token: String(login.token) };
      // The picture is a real JPEG because uploads are checked and re-encoded; arbitrary bytes
      // would not get as far as the replacement.
      const logo = (
        await sharp({ create: { width: 40, height: 40, channels: 3, background: '#40a060' } })
          .jpeg()
          .toBuffer()
      ).toString('base64');
      // Every request is started before the first is awaited, so replacements of the same avatar
      // can overlap across workers.
      const replies = await Promise.all(
        Array.from({ length: UPLOADS }, () =>
          post('upload_user_header.php', { ...session, act: 'upload_header_img', logo }),
        ),
      );
      expect(replies.filter((r) => r.error !== 0)).toEqual([]);
      const { avatar } = (await server.app.data.one<{ avatar: string }>(
        'SELECT avatar FROM users WHERE mobile = ?',
        [DEMO_MOBILE],
      ))!;
      // One exact list covers both failures: a replaced avatar left behind would add a name, and
      // removing the current one would leave the list empty.
      expect(fs.readdirSync(uploadsDir(server.dataDir))).toEqual([avatar]);
    },
    CLUSTER_TEST_TIMEOUT_MS,
  );
});
