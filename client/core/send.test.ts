/*
 * Sends typed actions through a fake app and reads the requests that reached its fake HTTP layer,
 * so module path, field names, field order and text values are checked as the server would get
 * them. Each test sends first, runs the timers, and only then looks at the requests or the reply.
 * The function at the end is checked by the compiler alone: its lines must fail to typecheck.
 */
import { describe, expect, it, vi } from 'vitest';
import { pushDetail } from '../../common/api/push';
import { addComment } from '../../common/api/photos';
import { getConsignee } from '../../common/api/flow';
import { fakeApp, storeSession, useFakeTime } from '../testing';

useFakeTime();

const API = '/mobile2/AppController/';

describe('sending an action by its shape', () => {
  it.each([
    {
      name: 'an anonymous action: its module, its action field first, the fields in their order',
      send: (app: ReturnType<typeof fakeApp>['app']) =>
        app.send(pushDetail, { id: 5, cid: 'c1', cid_key: 'k1' }),
      path: 'push.php',
      fields: [
        ['act', 'push_detail'],
        ['id', '5'],
        ['cid', 'c1'],
        ['cid_key', 'k1'],
      ],
    },
    {
      name: 'an authenticated upload: the session fields before everything else',
      // The shape is an `auth` one, so `tokenpost` writes the session fields first; 7 and the
      // token come from the session stored in the test body, and the number 7 arrives as the text
      // '7'.
      send: (app: ReturnType<typeof fakeApp>['app']) =>
        app.send(addComment, { rec_id: 3, content: '好', score: 5, images: 'AAAA' }),
      path: 'comment.php',
      fields: [
        ['user_id', '7'],
        ['token', 't'.repeat(64)],
        ['device', expect.any(String)],
        ['act', 'add_comment'],
        ['rec_id', '3'],
        ['content', '好'],
        ['score', '5'],
        ['images', 'AAAA'],
      ],
    },
    {
      name: 'a flow action named by `step`',
      send: (app: ReturnType<typeof fakeApp>['app']) => app.send(getConsignee, { address_id: 4 }),
      path: 'flow.php',
      fields: [
        ['user_id', '7'],
        ['token', 't'.repeat(64)],
        ['device', expect.any(String)],
        ['step', 'get_consignee'],
        ['address_id', '4'],
      ],
    },
  ])('$name', async ({ send, path, fields }) => {
    const { app, fake } = fakeApp();
    // The session is stored for the anonymous case too, so its exact field list also proves that
    // `ajaxpost` adds no user id or token.
    storeSession(fake, { uid: 7, token: 't'.repeat(64) });
    send(app);
    await vi.runAllTimersAsync();
    const [request] = fake.http.requests;
    expect(new URL(request.url).pathname).toBe(`${API}${path}`);
    // Comparing entries as a list makes their order count; `toEqual` on two objects would accept
    // the same fields in any order.
    expect(Object.entries(request.fields)).toEqual(fields);
  });

  it('keeps the action field where the fields place it, always naming the shape', async () => {
    const { app, fake } = fakeApp();
    // The cast gets a wrong action past the typecheck. Since `act` is already a key, `send` copies
    // the fields as they stand and then overwrites the value: `act` stays third, but 'article'
    // becomes 'push_detail'.
    const fields = { id: 5, cid: '', act: 'article', cid_key: '' };
    app.send(pushDetail, fields as never);
    await vi.runAllTimersAsync();
    expect(Object.keys(fake.http.requests[0].fields)).toEqual(['id', 'cid', 'act', 'cid_key']);
    expect(fake.http.requests[0].fields.act).toBe('push_detail');
  });

  it('hands the reply to the callback, named by the shape', async () => {
    const { app, fake } = fakeApp();
    fake.http.server = () => ({ json: { error: 0, title: '标题', content: '<p>正文</p>' } });
    const titles: unknown[] = [];
    app.send(pushDetail, { id: 5, cid: '', cid_key: '' }, (reply) => titles.push(reply.title));
    await vi.runAllTimersAsync();
    expect(titles).toEqual(['标题']);
  });
});

/**
 * Not run: the typecheck proves each call below wrong. Should a shape or a screen rename a field,
 * the line that still uses the old name stops compiling.
 */
export function wrongCallsFailTheTypecheck(app: ReturnType<typeof fakeApp>['app']): void {
  // @ts-expect-error a field the shape does not have
  app.send(pushDetail, { id: 5, cid: '', cid_key: '', page: 2 });
  // @ts-expect-error a field the shape requires is missing
  app.send(pushDetail, { id: 5, cid: '' });
  // @ts-expect-error an action field naming another action
  app.send(pushDetail, { act: 'article', id: 5, cid: '', cid_key: '' });
  // @ts-expect-error a reply member the shape does not describe
  app.send(pushDetail, { id: 5, cid: '', cid_key: '' }, (reply) => reply.article);
}
