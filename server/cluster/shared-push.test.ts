/*
 * Runs several fan-outs in one process over a single in-memory log and checks what each node's
 * streams hear, in which order and how often. A message is appended to the log first and then sent
 * through one node, and the other nodes find it by polling. Each test settles before its first
 * send, so that every node has its starting id, and closes the fan-outs at the end.
 */
import { describe, expect, it } from 'vitest';
import type { PushPayload } from '../domain/push/clients';
import type { PushHub } from '../domain/push/hub';
import { sharedLogFanOut, type LoggedPush } from './shared-push';

const payload = (title: string): PushPayload => ({
  title,
  content: '',
  webview_url: '',
  webview_id: '',
  param: '',
});

/** A push log shared by the nodes, one hub per node that records what its streams got. */
function nodes(count: number, earlier: LoggedPush[] = []) {
  const log: LoggedPush[] = [...earlier];
  let failing = false;
  const reader = {
    newestId: async () => log.at(-1)?.id ?? 0,
    // Only this read fails while `failing` is set; `newestId` still answers.
    after: async (id: number, limit: number) => {
      if (failing) throw new Error('database away');
      return log.filter((m) => m.id > id).slice(0, limit);
    },
  };
  const heard = Array.from({ length: count }, () => [] as string[]);
  const errors: unknown[] = [];
  const fanOuts = heard.map((got) =>
    sharedLogFanOut(
      { send: (cid: string | null, p: PushPayload) => got.push(`${cid}:${p.title}`) } as unknown as PushHub,
      reader,
      (err) => errors.push(err),
      5,
    ),
  );
  /** Node `from` logs a message and delivers it, as the push intake does. */
  const send = (from: number, cid: string | null, title: string) => {
    // Ids go on from the newest row: after the earlier message 7, the first one sent gets 8.
    const id = (log.at(-1)?.id ?? 0) + 1;
    log.push({ id, cid, payload: payload(title) });
    return fanOuts[from].send(cid, payload(title), id);
  };
  // With a poll every 5 ms, 40 ms leaves room for several rounds.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 40));
  const close = () => fanOuts.forEach((f) => f.close());
  return { heard, send, settle, close, errors, fail: (on: boolean) => (failing = on) };
}

describe('push messages across nodes sharing the push log', () => {
  it('every node delivers each message once, its own at once, the others after a poll; earlier ones never', async () => {
    const cluster = nodes(3, [{ id: 7, cid: null, payload: payload('before the start') }]);
    await cluster.settle();
    await cluster.send(0, 'phone-a', 'one');
    expect(cluster.heard[0]).toEqual(['phone-a:one']);
    await cluster.send(2, null, 'all');
    await cluster.settle();
    // Node 2 sends 9 before its next poll reads 8, so its own message comes first; that poll then
    // delivers 8 and skips 9.
    expect(cluster.heard).toEqual([
      ['phone-a:one', 'null:all'],
      ['phone-a:one', 'null:all'],
      ['null:all', 'phone-a:one'],
    ]);
    cluster.close();
  });

  it('reads on from where it stopped once the database answers again, and tells of the failure once', async () => {
    const cluster = nodes(2);
    await cluster.settle();
    cluster.fail(true);
    await cluster.send(0, null, 'while away');
    await cluster.settle();
    expect(cluster.heard[1]).toEqual([]);
    cluster.fail(false);
    // Node 1 still stands at id 0, so its next successful poll finds message 1.
    await cluster.settle();
    expect(cluster.heard[1]).toEqual(['null:while away']);
    // Once per node, not once per poll.
    expect(cluster.errors).toHaveLength(2);
    cluster.close();
  });
});
