/*
 * Runs the recharge screen against a fake runtime and a scripted server, and checks it by the
 * requests sent, the dialogs and toasts logged and the page itself. `openRecharge` stores a
 * session, mounts and starts the window and waits until the account has been asked for, so a test
 * begins with a filled screen. It then types, attaches pictures and submits through the returned
 * helpers, which settle after the asynchronous steps. The picture kit numbers its pictures PIC1,
 * PIC2 and so on, which lets a test check both their order and their number.
 */
import { describe, expect, it, vi } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import {
  createFakeRuntime,
  mountScreen,
  pageDocument,
  replyServer,
  settle,
  storeSession,
  useFakeTime,
  type Reply,
} from '../testing';
import { numberedPictureKit } from '../testing/picture-kit';
import { ACCOUNT_DELAY_MS, RECHARGE_TEXTS, rechargeScreen } from './recharge';

useFakeTime();

const ACCOUNT = { account_no: 'pay@lanchi.example', account_name: '澜驰汽配', tel: '400-820-6688' };

async function openRecharge(answers: Record<string, Reply> = {}) {
  const fake = createFakeRuntime();
  storeSession(fake, { uid: 7, token: 't0k' });
  // `answers` is spread last, so a test can add a reply for "recharge" or replace the account
  // reply.
  replyServer(fake, { recharge_account: { error: 0, account: ACCOUNT }, ...answers });
  const screen = mountScreen(fake, WINDOW_IDS.recharge, rechargeScreen(numberedPictureKit), {
    document: pageDocument,
  });
  fake.start(WINDOW_IDS.recharge);
  // The account request waits for a timer of ACCOUNT_DELAY_MS; 100 + 50 = 150 ms lets it fire and
  // its reply be shown.
  await settle(ACCOUNT_DELAY_MS + 50);
  const type = (name: string, value: string) => {
    const input = screen.q<HTMLInputElement>(`input[name="${name}"]`);
    input.value = value;
    // Setting `value` from code fires no event, and the screen takes an amount as typed only after
    // an `input` event on the field.
    input.dispatchEvent(new screen.doc.defaultView!.Event('input'));
  };
  /** Taps the add tile and chooses a source of the sheet with `files` pictures. */
  const addPictures = async (button: 1 | 2, files: number) => {
    // The answer is queued before the tap, as choosing a source asks the media fake for pictures.
    // One queued entry answers one request, with `files` blobs in it.
    fake.media.answers.push(Array.from({ length: files }, () => new Blob(['jpeg'])));
    screen.tap('#voucher-add');
    // Each tap on the add tile opens a new sheet, so the last one is chosen from. Its buttons
    // count from 1: 1 is the camera, 2 the gallery, and 0 is the cancel button.
    fake.dialogs.actionSheets.at(-1)!.choose(button);
    await settle(50);
  };
  return {
    fake,
    screen,
    type,
    addPictures,
    sent: (act: string) => fake.http.requests.map((r) => r.fields).filter((fields) => fields.act === act),
    toasts: () => fake.dialogs.toasts.map((t) => t.message),
    submit: async () => {
      screen.tap('[data-action="submit"]');
      await settle(50);
    },
  };
}

describe('recharge screen', () => {
  it("asks for the shop's receiving account 100 ms after it is ready and shows it", async () => {
    const r = await openRecharge();
    // The exact match also shows that this request carries no user id or token, although a session
    // is stored.
    expect(r.sent('recharge_account')).toEqual([{ act: 'recharge_account' }]);
    expect(r.screen.q('#account-no').textContent).toBe(ACCOUNT.account_no);
    expect(r.screen.q('#account-name').textContent).toBe(ACCOUNT.account_name);
    // The tap dials the text shown and does nothing while that is empty, so the log line also
    // proves that the number was filled in.
    r.screen.tap('#account-tel');
    expect(r.fake.logs.map((l) => l.line)).toContain('dial 400-820-6688');
  });

  it('offers "拍照上传" and "本地相册" under "上传图片"; the gallery attaches all five of one choice', async () => {
    const r = await openRecharge();
    await r.addPictures(2, 5);
    expect(r.fake.dialogs.actionSheets[0]).toMatchObject({
      title: '上传图片',
      cancel: '取消',
      buttons: ['拍照上传', '本地相册'],
    });
    // The gallery may return five pictures in one choice. The limit of two only hides the add tile
    // and does not cut a choice already made, so all five become tiles.
    expect(r.fake.media.requests[0]).toMatchObject({ kind: 'pick', options: { multiple: true, maximum: 5 } });
    expect(r.screen.all('.photo-tile').map((img) => img.getAttribute('src'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `data:image/jpeg;base64,PIC${n}`),
    );
    expect(r.screen.q('#voucher-add').hidden).toBe(true);
    // Index 1 is the second tile: the viewer gets all five pictures and starts at PIC2, which it
    // counts as 2/5.
    r.screen.all('.photo-tile')[1].click();
    // The viewer is loaded with its first picture.
    const viewer = await vi.waitFor(() => {
      const shown = r.screen.doc.querySelector<HTMLElement>('.picture-viewer');
      if (!shown) throw new Error('the viewer is not open yet');
      return shown;
    });
    expect(viewer.querySelector('img')!.getAttribute('src')).toBe('data:image/jpeg;base64,PIC2');
    expect(viewer.textContent).toContain('2/5');
  });

  it('takes a photo with "拍照上传"; the add tile stays for a second one, and cancelling the sheet does nothing', async () => {
    const r = await openRecharge();
    r.screen.tap('#voucher-add');
    // Index 0 is neither source, so the sheet's callback returns before any picture is requested.
    r.fake.dialogs.actionSheets[0].choose(0);
    await settle(50);
    expect(r.fake.media.requests).toEqual([]);
    await r.addPictures(1, 1);
    expect(r.fake.media.requests.map((q) => q.kind)).toEqual(['capture']);
    expect(r.screen.all('.photo-tile')).toHaveLength(1);
    // One voucher is below VOUCHERS_SHOWN_MAX (2), so another can still be added.
    expect(r.screen.q('#voucher-add').hidden).toBe(false);
  });

  // Each row breaks one rule and meets the others, so exactly one toast is expected. A `money` of
  // null leaves the field alone, while '' fires an `input` event with an empty value: the amount
  // then counts as touched and is refused for being empty.
  it.each([
    { name: '', money: '100', pictures: 1, toast: RECHARGE_TEXTS.noName },
    { name: '王明', money: null, pictures: 1, toast: RECHARGE_TEXTS.noAmount },
    { name: '王明', money: '', pictures: 1, toast: RECHARGE_TEXTS.noAmount },
    { name: '王明', money: '100', pictures: 0, toast: RECHARGE_TEXTS.noVoucher },
  ])(
    'refuses name "$name", amount $money and $pictures pictures with "$toast"',
    async ({ name, money, pictures, toast }) => {
      const r = await openRecharge();
      r.type('name', name);
      if (money !== null) r.type('money', money);
      if (pictures > 0) await r.addPictures(1, pictures);
      await r.submit();
      expect(r.toasts()).toEqual([toast]);
      expect(r.sent('recharge')).toEqual([]);
    },
  );

  it('refuses an amount set without typing as untouched', async () => {
    const r = await openRecharge();
    r.type('name', '王明');
    // The value is set without an `input` event. The field holds 50, so the empty check passes and
    // the refusal can come only from the untouched check.
    r.screen.q<HTMLInputElement>('input[name="money"]').value = '50';
    await r.addPictures(1, 1);
    await r.submit();
    expect(r.toasts()).toEqual([RECHARGE_TEXTS.noAmount]);
  });

  it('sends "0" as typed with the vouchers\' Base64 texts joined by ",", and goes back after the alert', async () => {
    const r = await openRecharge({
      recharge: { error: 0, status: 1, content: '充值申请已提交，请等待审核' },
    });
    r.type('name', '王明');
    // "0" is a non-empty text and was typed, so the screen passes it on; it does not judge the
    // amount as a number.
    r.type('money', '0');
    r.type('note', '转账尾号 0042');
    await r.addPictures(2, 2);
    r.screen.tap('[data-action="submit"]');
    // Checked before settling, since the indicator has to open within the tap itself, ahead of the
    // reply.
    expect(r.fake.dialogs.waiting).toMatchObject({ open: true, title: RECHARGE_TEXTS.processing });
    await settle(50);
    // Each voucher is kept as a data URL such as data:image/jpeg;base64,PIC1 and cut after its
    // first comma when sent. Base64 text contains no comma, so the joined list can be split again
    // without doubt.
    expect(r.sent('recharge')).toEqual([
      {
        act: 'recharge',
        name: '王明',
        money: '0',
        note: '转账尾号 0042',
        imgs: 'PIC1,PIC2',
        user_id: '7',
        token: 't0k',
        device: expect.any(String),
      },
    ]);
    expect(r.fake.dialogs.waiting.open).toBe(false);
    expect(r.fake.dialogs.alerts.map((a) => a.message)).toEqual(['充值申请已提交，请等待审核']);
    await settle(50);
    expect(r.fake.window(WINDOW_IDS.recharge)).toBeNull();
  });

  it('keeps everything after a refusal and shows its text', async () => {
    const r = await openRecharge({ recharge: { error: 1, status: 1, content: '请输入正确的充值金额' } });
    r.type('name', '王明');
    // An amount that is no number still passes the screen's checks, which leaves the refusal to
    // the server.
    r.type('money', 'abc');
    await r.addPictures(1, 1);
    await r.submit();
    expect(r.toasts()).toEqual(['请输入正确的充值金额']);
    // A refusal returns before the alert, and going back hangs on the alert's callback, so the
    // window and the typed values stay.
    expect(r.fake.dialogs.alerts).toEqual([]);
    expect(r.fake.window(WINDOW_IDS.recharge)).not.toBeNull();
    expect(r.screen.q<HTMLInputElement>('input[name="money"]').value).toBe('abc');
  });
});
