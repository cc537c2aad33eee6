/** Test helper: several processes of place-order-worker.ts placing one preparation at once. */
import { spawn } from 'node:child_process';
import path from 'node:path';

const WORKER = path.join(import.meta.dirname, 'place-order-worker.ts');

function runWorker(args: string[]): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WORKER, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', () =>
      resolve(JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as Record<string, unknown>),
    );
  });
}

export interface WorkerOrder {
  dataDir: string;
  /** The database setting: a file name in `dataDir`, or a postgres:// URL. */
  database: string;
  userId: number;
  addressId: number;
  shippingId: number;
}

/**
 * What each of `processes` workers ended with ({placed}, {refused} or {failed}); each opens its
 * connection first, and all start placing at the same moment.
 */
export function placeFromProcesses(
  order: WorkerOrder,
  processes: number,
): Promise<Record<string, unknown>[]> {
  const startAt = String(Date.now() + 4000);
  const { dataDir, database, userId, addressId, shippingId } = order;
  const args = [dataDir, database, String(userId), String(addressId), String(shippingId), startAt];
  return Promise.all(Array.from({ length: processes }, () => runWorker(args)));
}
