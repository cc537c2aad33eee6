/**
 * The actions that take pictures, sent through the client's request layer to the real server:
 * the avatar, the receiving account and a recharge request, and a review of an order line that
 * is no one's (refused like a foreign line).
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addComment, recharge, rechargeAccount, uploadHeaderImg } from '../../common/api/photos';
import { userDefault } from '../../common/api/user';
import { base64Of } from '../../client/user/photo-tiles';
import { expectContract, logInAsDemo, startShop } from './shop';

/**
 * The customer is logged in once for the whole file, and all tests send the same picture.
 */
let shop: Awaited<ReturnType<typeof startShop>>;
let picture: string;
beforeAll(async () => {
  shop = await startShop();
  const login = await logInAsDemo(shop);
  shop.logIn({ uid: login.uid, token: login.token });
  // Draws a real 32 by 32 JPEG, so the server receives bytes that decode as an image.
  const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#3a6' } })
    .jpeg()
    .toBuffer();
  // The data URL goes through the helper of the client's photo tiles, so the tests send the
  // picture in the form that helper gives.
  picture = base64Of(`data:image/jpeg;base64,${jpeg.toString('base64')}`);
});
afterAll(() => shop.close());

describe('pictures', () => {
  it('"upload_header_img" answers the stored avatar, which "default" then shows', async () => {
    const reply = await expectContract(shop, uploadHeaderImg, {
      act: 'upload_header_img',
      logo: picture,
      filetype: 'jpg',
    });
    expect(reply.imgurl).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    // A separate request must show the same address, so the avatar was stored for the customer and
    // not merely echoed.
    expect((await shop.send(userDefault, { act: 'default' })).headerimg).toBe(reply.imgurl);
  });

  it('"recharge_account" and "recharge"', async () => {
    const account = await expectContract(shop, rechargeAccount, { act: 'recharge_account' });
    // Comparing the key list fixes the names and their order, and an extra member would fail too.
    expect(Object.keys(account.account as object)).toEqual(['account_no', 'account_name', 'tel']);
    // Two pictures travel in one field, joined by a comma, a character the base64 alphabet does
    // not contain.
    const filed = await expectContract(shop, recharge, {
      act: 'recharge',
      name: '王小明',
      money: '100',
      note: '',
      imgs: [picture, picture].join(','),
    });
    expect(filed.content).toBe('充值申请已提交，请等待审核');
  });

  it('"add_comment" of a line that is not the customer\'s is refused with the envelope', async () => {
    // Sent directly because a refusal is expected. "status" stays 1 while "error" is 1, so the
    // refusal concerns the line and not the login.
    const reply = await shop.send(addComment, {
      act: 'add_comment',
      rec_id: 999999,
      content: '好',
      score: '5',
      images: '',
    });
    expect(reply).toMatchObject({ error: 1, status: 1, content: '未找到该订单商品' });
  });
});
