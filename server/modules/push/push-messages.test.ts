/*
 * Drives push messages over HTTP from end to end. An installation registers its client id and key
 * through "user.php", the sender route stores a message in `push_log`, and "push.php" lists it or
 * shows its detail. The `keys` map is shared by the helpers: registration fills it and the request
 * helpers read it, so an id must be registered before its key can prove it. Tests pass another key
 * to play a request that cannot prove the installation.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GOODS_PAGE, PUSH_DETAIL_PAGE } from '../../domain/push/messages';
import { postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import { PUSH_CENTRE_MESSAGES } from './errors';

const server = useTestServer();

/** The key each installation registered its client id with. */
const keys = new Map<string, string>();

/** An installation that registered its client id, as the home screen does. */
async function installation(): Promise<string> {
  // Random ids keep installations apart on the one server: 8 bytes give 16 hex digits.
  const cid = `cid-${randomBytes(8).toString('hex')}`;
  // Stored before the request, which reads the key back for `cid_key`.
  keys.set(cid, randomBytes(32).toString('hex'));
  const { body } = await postForm(server.app, 'user.php', {
    act: 'reg_push',
    check_login: 'false',
    uid: '',
    token: '',
    device: '{"uuid":"u","model":"m","vendor":"v"}',
    cid,
    cid_key: keys.get(cid)!,
    app_token: `token-${cid}`,
  });
  // A registration that failed would otherwise show up later as a puzzling empty list.
  expect(body).toEqual({ error: 0 });
  return cid;
}

/** Sends a message through the push sender; gives its id and the payload it went out with. */
async function send(message: Record<string, unknown>) {
  // A message given no `cid` goes to everybody. The spread comes last, so a test's own title or
  // content replaces the defaults.
  const res = await server.app.inject({
    method: 'POST',
    url: '/push/send',
    headers: { authorization: `Bearer ${server.app.settings.pushSecret}` },
    payload: { title: '通知', content: '内容', ...message },
  });
  expect(res.statusCode).toBe(200);
  const id = (res.json() as { id: number }).id;
  // Read from the stored row, where `param` is text: goods 15 gives '15'.
  const payload = (await server.app.data.one<Record<string, string>>(
    'SELECT webview_url, webview_id, param FROM push_log WHERE id = ?',
    [id],
  ))!;
  return { id, payload };
}

/** The installation's own request (its key), or one naming its client id with `key`. */
const pushList = async (cid: string, key = keys.get(cid) ?? '') => {
  // The default key applies only when the argument is left out, so an explicit '' is really sent
  // as no key. An id that is not in `keys` also falls back to ''.
  const { body } = await postForm(server.app, 'push.php', { act: 'push_list', cid, cid_key: key });
  expect(body.error).toBe(0);
  // `push_log` is JSON text inside the JSON reply, hence the second parse. Its ids are strings, so
  // callers convert them before comparing.
  return JSON.parse(String(body.push_log)) as Array<{ id: string; goods_id: string; title: string }>;
};
/**
 * Returns the body without checking `error`, because refusals are among the replies the tests
 * expect.
 */
const pushDetail = async (id: number, cid: string, key = keys.get(cid) ?? '') =>
  (await postForm(server.app, 'push.php', { act: 'push_detail', id: String(id), cid, cid_key: key })).body;

describe('the payload a message goes out with', () => {
  it.each([
    {
      name: 'a plain message opens its own detail',
      sent: {},
      // A function, because the id exists only once the message has been sent.
      expected: (id: number) => ({
        webview_url: PUSH_DETAIL_PAGE,
        webview_id: PUSH_DETAIL_PAGE,
        param: String(id),
      }),
    },
    {
      name: 'a message about a goods opens the goods page',
      sent: { goods_id: 15 },
      expected: () => ({ webview_url: GOODS_PAGE, webview_id: GOODS_PAGE, param: '15' }),
    },
    {
      name: "the sender's own window is kept",
      sent: { webview_url: 'user/order.html', webview_id: 'user/order.html', param: '1,no_pay' },
      expected: () => ({ webview_url: 'user/order.html', webview_id: 'user/order.html', param: '1,no_pay' }),
    },
  ])('$name', async ({ sent, expected }) => {
    const cid = await installation();
    const { id, payload } = await send({ cid, ...sent });
    expect(payload).toEqual(expected(id));
  });

  // The string '15' is refused although the number 15 is accepted: the sender takes the JSON type
  // as it is and converts nothing.
  it.each([-1, 1.5, '15'])('refuses the goods id %j', async (goodsId) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/push/send',
      headers: { authorization: `Bearer ${server.app.settings.pushSecret}` },
      payload: { title: 't', content: 'c', goods_id: goodsId },
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('"push_list" and "push_detail" of "push.php"', () => {
  it("lists the installation's messages and those to everybody, newest first, never another's", async () => {
    const mine = await installation();
    const other = await installation();
    const first = await send({ cid: mine, title: '订单已发货' });
    const everybody = await send({ title: '新品上架', goods_id: 15 });
    await send({ cid: other, title: '别人的消息' });
    const list = await pushList(mine);
    const ids = list.map((m) => Number(m.id));
    // `everybody` was sent after `first`, so it must stand at the lower index. The lookup below
    // also proves that it is in the list at all.
    expect(ids.indexOf(everybody.id)).toBeLessThan(ids.indexOf(first.id));
    expect(list.find((m) => Number(m.id) === everybody.id)).toEqual({
      id: String(everybody.id),
      goods_id: '15',
      title: '新品上架',
    });
    // A message about no goods lists goods id '0', not an empty text.
    expect(list.find((m) => Number(m.id) === first.id)?.goods_id).toBe('0');
    expect(list.map((m) => m.title)).not.toContain('别人的消息');
  });

  it('gives nothing to a client id that no installation registered', async () => {
    await send({ title: '给所有人' });
    // Without a proved client id the list stays empty even of messages to everybody, although
    // "push_detail" still shows those by id.
    expect(await pushList('never-registered')).toEqual([]);
    expect(await pushList('')).toEqual([]);
  });

  it("shows a message to its installation only, with the operator's texts as text", async () => {
    const mine = await installation();
    const other = await installation();
    const { id } = await send({
      cid: mine,
      title: '<b>标题</b>',
      content: '第一行\n<script>alert(1)</script>',
    });
    // The operator's tags come back escaped; the only real markup is the `<br>` that replaces the
    // line break.
    expect(await pushDetail(id, mine)).toEqual({
      error: 0,
      title: '&lt;b&gt;标题&lt;/b&gt;',
      content: '第一行<br>&lt;script&gt;alert(1)&lt;/script&gt;',
    });
    // Another installation and a request without a client id get the same refusal as for an id
    // that does not exist, so the reply does not reveal the message.
    for (const cid of [other, ''])
      expect(await pushDetail(id, cid)).toEqual({ error: 1, content: PUSH_CENTRE_MESSAGES.notFound });
    const broadcast = await send({ title: '给所有人' });
    expect(await pushDetail(broadcast.id, '')).toMatchObject({ error: 0, title: '给所有人' });
  });

  it.each([
    { name: 'no key', key: () => '' },
    { name: "another installation's key", key: (other: string) => keys.get(other)! },
  ])(
    'takes a client id with $name as no proof: neither list nor detail shows its messages',
    async ({ key }) => {
      const mine = await installation();
      const other = await installation();
      const { id } = await send({ cid: mine, title: '您的订单已发货' });
      expect(await pushList(mine, key(other))).toEqual([]);
      expect(await pushDetail(id, mine, key(other))).toEqual({
        error: 1,
        content: PUSH_CENTRE_MESSAGES.notFound,
      });
      // The right key finds the message, which shows that the empty answers above came from the
      // key and not from a message that was never stored.
      expect((await pushList(mine)).map((m) => Number(m.id))).toContain(id);
    },
  );
});
