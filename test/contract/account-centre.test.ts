/**
 * The user centre's actions of "user.php", the message centre's "push.php" and the help pages'
 * "article.php" sent through the client's request layer to the real server with the demo
 * account's data; replies checked against their shapes and hooks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { articleCat, articleShow } from '../../common/api/article';
import { pushDetail, pushList, pushSwitch } from '../../common/api/push';
import type { RequestOf } from '../../common/api/shape';
import {
  actProfile,
  addMessage,
  BONUS_ID_ATTRIBUTE,
  BONUS_STATUS,
  bonusList,
  cancelCollection,
  COLLECT_ATTRIBUTES,
  collectionList,
  dropBonus,
  feedbackList,
  getUserInfo,
  paymoneyLog,
  pointsLog,
  rechargeLog,
  regPush,
  userDefault,
} from '../../common/api/user';
import { pushRegistrationRequest } from '../../client/index/home';
import { pageDocument } from '../../client/testing';
import { mountMessage } from '../../client/user/message';
import { mountProfile } from '../../client/user/profile';
import { DEMO_NICKNAME } from '../../server/demo/account';
import { DEMO_MOBILE, expectContract, fragment, logInAsDemo, screenRequests, startShop } from './shop';

/**
 * Runs the user centre, message centre and help requests against one server started for the whole
 * file. Each test builds a request, from a literal or from a real form screen, and hands it to
 * `expectContract`; ids read out of one reply's markup or JSON then feed the next request. The
 * server is shared, so writes stay: the first test must read the demo nickname and mobile before
 * it saves new ones. The session fetched in `beforeAll` serves both the shop and the form screens.
 */
let shop: Awaited<ReturnType<typeof startShop>>;
/**
 * Kept beside `shop.logIn` because `formScreenRequest` also hands it to each screen it mounts.
 */
let session: { uid: unknown; token: unknown };
beforeAll(async () => {
  shop = await startShop();
  // The login reply gives the uid and token, so it has to arrive before `shop.logIn` can set them
  // for the requests that follow.
  const login = await logInAsDemo(shop);
  session = { uid: login.uid, token: login.token };
  shop.logIn(session);
});

/** The request of one action that a real form screen sends when filled and tapped. */
async function formScreenRequest(
  page: string,
  mount: typeof mountProfile,
  act: string,
  fill: (doc: Document) => void,
): Promise<Record<string, string>> {
  // Runs the screen over its own page document and collects what it sends. The record returned
  // from here is what the test later passes to `expectContract`, so the fields sent are the form's
  // own and not a copy typed in the test.
  const requests = await screenRequests(page, mount, (_entries, doc) => fill(doc), {
    session,
    document: () => pageDocument(page),
  });
  // Other requests of the screen, such as a load, are filtered out by `act`. Exactly one must
  // remain: a tap that sends nothing, or sends twice, fails here and not later with a confusing
  // reply.
  const sent = requests.filter((r) => r.act === act);
  expect(sent).toHaveLength(1);
  return sent[0];
}

/**
 * Setting `value` from code fires no input event, so this suits forms that read their fields at
 * the tap. A name the page lacks makes `querySelector` give null, and the assignment throws.
 */
function setValue(doc: Document, name: string, value: string): void {
  doc.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!.value = value;
}
afterAll(() => shop.close());

/**
 * The page number goes out as text, while the replies give theirs as a number. `as const` keeps
 * the literal type '1' when this is spread into a request.
 */
const page1 = { page: '1' } as const;

describe('account block and profile', () => {
  it('"default" and "getUserInfo" describe the demo account; "act_profile" saves what they then give', async () => {
    // `satisfies` has the compiler check the literal against the request type of the shape,
    // without widening the literal itself.
    const block = await expectContract(shop, userDefault, { act: 'default' } satisfies RequestOf<
      typeof userDefault
    >);
    // The centre's band names the demo customer by the nickname, the mobile under it.
    expect(block).toMatchObject({ user_name: DEMO_NICKNAME, mobile: DEMO_MOBILE });
    // Filled only after the block above was read, because saving replaces the nickname and mobile
    // that block is compared with.
    const profile = await formScreenRequest('user/profile.html', mountProfile, 'act_profile', (doc) => {
      setValue(doc, 'nickname', '澜小驰');
      // The radio is picked by name and value together, since the inputs of one group share the
      // name.
      doc.querySelector<HTMLInputElement>('input[name="sex"][value="1"]')!.checked = true;
      setValue(doc, 'mobile', '13912345678');
      setValue(doc, 'email', 'xiaochi@example.com');
      setValue(doc, 'qq', '10001');
      // The tap comes last: the form has to hold every value before it is asked to save.
      doc.querySelector<HTMLElement>('[data-action="save"]')!.click();
    });
    // The save has to be answered before `getUserInfo` is asked, or the old profile could be read
    // back.
    await expectContract(shop, actProfile, profile);
    const info = await expectContract(shop, getUserInfo, { act: 'getUserInfo' });
    // `sex` left the form as the text '1' and comes back as the number 1; the mobile and qq stay
    // text.
    expect(info).toMatchObject({ nickname: '澜小驰', sex: 1, mobile: '13912345678', qq: '10001' });
    // `cat_list` is a JSON text inside the JSON reply, so it is parsed a second time. The entry
    // may stand anywhere in the list, but its two fields must match exactly, with the id as text.
    expect(JSON.parse(String(info.cat_list))).toContainEqual({ cat_id: '1', cat_name: '帮助中心' });
  });
});

describe('wallet records', () => {
  it('"bonus_list" rows carry the delete link that "drop_bonus" takes', async () => {
    const reply = await expectContract(shop, bonusList, {
      act: 'bonus_list',
      ...page1,
      status: String(BONUS_STATUS.usable),
    });
    // Takes the first delete link of the usable coupons. The demo data must hold at least one,
    // otherwise this is null and reading the attribute below throws.
    const link = fragment(String(reply.bonus_list)).querySelector('.delete')!;
    await expectContract(shop, dropBonus, {
      act: 'drop_bonus',
      bonus_id: link.getAttribute(BONUS_ID_ATTRIBUTE),
    });
  });

  // `as const` keeps each `act` a literal type instead of a plain string, so the rows can serve as
  // typed request fields.
  it.each([
    { shape: pointsLog, act: 'points_log' },
    { shape: paymoneyLog, act: 'paymoney_log' },
    { shape: rechargeLog, act: 'recharge_log' },
  ] as const)('"$act" answers a page of display rows', async ({ shape, act }) => {
    const reply = await expectContract(shop, shape, { act, ...page1 });
    // The reply names the page to ask for next: a request for page 1 is answered with 2.
    expect(reply.page).toBe(2);
  });
});

describe('favourites and messages', () => {
  it('"collection_list" rows carry the goods and the record that "cancel_collection" takes', async () => {
    const reply = await expectContract(shop, collectionList, { act: 'collection_list', ...page1 });
    const row = fragment(String(reply.collect)).querySelector('.swipe-row')!;
    // A missing attribute gives null, which `Number` turns into 0, and other text gives NaN;
    // neither is greater than 0, so both fail here.
    expect(
      Number(row.querySelector('.swipe-row-content')!.getAttribute(COLLECT_ATTRIBUTES.goods)),
    ).toBeGreaterThan(0);
    // The record id sits on the cancel link and the goods id on the row content. Cancelling takes
    // the record, so the two must not be swapped.
    const recId = row.querySelector('.cancel')!.getAttribute(COLLECT_ATTRIBUTES.record);
    await expectContract(shop, cancelCollection, { act: 'cancel_collection', rec_id: recId });
  });

  it('"add_message" is listed by "feedback_list" beside the demo messages', async () => {
    // The message is typed and submitted on the real screen; the request that comes back is sent
    // to the server below.
    const message = await formScreenRequest('user/message.html', mountMessage, 'add_message', (doc) => {
      setValue(doc, 'msg_content', '发票怎么开？');
      doc.querySelector<HTMLElement>('[data-action="submit"]')!.click();
    });
    await expectContract(shop, addMessage, message);
    const reply = await expectContract(shop, feedbackList, { act: 'feedback_list', ...page1 });
    const texts = [...fragment(String(reply.feedback)).querySelectorAll('.feedback-text')].map(
      (p) => p.textContent,
    );
    // The message just sent must come first in the list, ahead of the demo ones.
    expect(texts[0]).toBe('发票怎么开？');
    // Nothing in this test replies to the new message, so the reply label has to come from another
    // row.
    expect(fragment(String(reply.feedback)).querySelector('.feedback-reply-label')).not.toBeNull();
  });
});

describe('message centre', () => {
  it('"push_list" of the installation lists a sent message that "push_detail" shows', async () => {
    // Registers the installation first, so that the server knows the cid the message is sent to
    // and the key the two reads are made with.
    await expectContract(shop, regPush, pushRegistrationRequest(shop.app));
    const cid = shop.app.device.get_cid();
    const key = shop.app.device.get_cid_key();
    // Sending is not a client action, so this goes straight into the server with its push secret
    // as the bearer token.
    const sent = await shop.server.app.inject({
      method: 'POST',
      url: '/push/send',
      headers: { authorization: `Bearer ${shop.server.app.settings.pushSecret}` },
      payload: { cid, title: '您的订单已发货', content: '顺达快运 SD123' },
    });
    // The send answers a numeric id, while the list and the detail request use it as text.
    const id = String((sent.json() as { id: number }).id);
    const list = await expectContract(shop, pushList, { act: 'push_list', cid, cid_key: key });
    // The payload named no goods, and the list shows that as the text '0'.
    expect(JSON.parse(String(list.push_log))).toContainEqual({ id, goods_id: '0', title: '您的订单已发货' });
    const detail = await expectContract(shop, pushDetail, { act: 'push_detail', id, cid, cid_key: key });
    expect(detail.content).toBe('顺达快运 SD123');
  });
});

describe('the push switch', () => {
  it('"push_switch" of the installation answers the state it holds, turned off and on again', async () => {
    await expectContract(shop, regPush, pushRegistrationRequest(shop.app));
    const installation = { cid: shop.app.device.get_cid(), cid_key: shop.app.device.get_cid_key() };
    const states = [];
    // `undefined` only asks for the state, '0' turns it off and '1' turns it on. The four answers
    // are 1 (on at first), 0 (just turned off), 0 (still held when asked again) and 1 (turned on
    // again).
    for (const on of [undefined, '0', undefined, '1']) {
      // For a plain question the `on` key is left out altogether, not sent with an empty value.
      const request = { act: 'push_switch' as const, ...installation, ...(on === undefined ? {} : { on }) };
      // Awaited one by one, because each answer depends on the change made before it.
      states.push((await expectContract(shop, pushSwitch, request)).push_on);
    }
    expect(states).toEqual([1, 0, 0, 1]);
  });
});

describe('help articles', () => {
  it('"article_cat" of category 1 lists the articles that "article" shows; category 2 is one page', async () => {
    const category = await expectContract(shop, articleCat, { act: 'article_cat', id: '1' });
    // The list is a JSON text. An empty one would leave `first` undefined, and the next request
    // would throw on `first.id`.
    const [first] = JSON.parse(String(category.article_list)) as Array<{ id: string; title: string }>;
    const shown = await expectContract(shop, articleShow, { act: 'article', id: first.id });
    expect(shown.title).toBe(first.title);
    const single = await expectContract(shop, articleCat, { act: 'article_cat', id: '2' });
    // Category 2 answers its text in `article`, so the test looks for the telephone link there and
    // not for a list.
    expect(String(single.article)).toContain('tel:');
  });
});
