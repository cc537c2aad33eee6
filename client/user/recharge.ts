/**
 * The recharge screen `user/recharge`: the shop's receiving account ("recharge_account"), the
 * name, the amount as typed, a note and the transfer vouchers from the photo module (camera or
 * the runtime's gallery chooser), sent with "recharge"; the shop credits the balance once it has
 * seen the transfer.
 */
import { recharge, rechargeAccount, type RechargeAccount } from '../../common/api/photos';
import type { App } from '../core/app';
import type { Entries, Mount } from '../core/page';
import { UploadImg, type PictureKit } from '../core/photo/upload-img';
import { refused, textOf, type Reply } from '../core/reply';
import { closesOnBack } from '../ui/back-closable';
import { canvasPictureKit } from '../ui/canvas-picture-kit';
import { busyButton } from '../ui/form/busy-button';
import { wireFormSubmit } from '../ui/form/submit';
import { pictureViewerOnDemand } from '../ui/picture-viewer-on-demand';
import { actionButton, input, onTap, showRefusal, wireBack } from './account-form/form';
import { base64Of } from './photo-tiles';

export const RECHARGE_TEXTS = {
  noName: '请输入姓名',
  noAmount: '请输入金额',
  noVoucher: '请上传打款凭证',
  processing: '正在处理...',
  sourceSheet: { title: '上传图片', cancel: '取消', buttons: ['拍照上传', '本地相册'] },
} as const;

/** The screen asks for the receiving account this long after it is ready. */
export const ACCOUNT_DELAY_MS = 100;
/** The add tile goes once this many vouchers are attached. */
export const VOUCHERS_SHOWN_MAX = 2;

/** The screen over a way of decoding and drawing pictures (the page's canvas, or a test's). */
export function rechargeScreen(pictureKit: (doc: Document) => PictureKit): Mount {
  return (doc, app) => mountWith(doc, app, pictureKit(doc));
}

export const mountRecharge = rechargeScreen(canvasPictureKit);

function mountWith(doc: Document, app: App, kit: PictureKit): Entries {
  const { windows, clock, dialogs, media } = app.platform;
  const own = windows.current();
  const name = input(doc, 'name');
  const money = input(doc, 'money');
  const note = input(doc, 'note');
  const row = doc.getElementById('vouchers')!;
  const add = doc.getElementById('voucher-add')!;
  const tel = doc.getElementById('account-tel')!;
  const vouchers: string[] = [];
  let amountTouched = false;
  money.addEventListener('input', () => (amountTouched = true));

  const photos = new UploadImg(app, kit);
  const viewerBack = closesOnBack(windows, () => viewer.close());
  const viewer = pictureViewerOnDemand(doc, {
    clock,
    onOpen: () => viewerBack.opened(),
    onClose: () => viewerBack.closed(),
  });

  function attach(): void {
    const dataUrl = photos.testJson.imgList[0]?.base64String;
    if (!dataUrl) return;
    vouchers.push(dataUrl);
    const thumb = doc.createElement('img');
    thumb.className = 'photo-tile';
    thumb.src = dataUrl;
    thumb.alt = '';
    const index = vouchers.length - 1;
    onTap(thumb, () => viewer.open([...vouchers], index));
    row.insertBefore(thumb, add);
    add.hidden = vouchers.length >= VOUCHERS_SHOWN_MAX;
  }

  onTap(add, () => {
    const sheet = RECHARGE_TEXTS.sourceSheet;
    dialogs.actionSheet(
      { title: sheet.title, cancel: sheet.cancel, buttons: sheet.buttons.map((title) => ({ title })) },
      (index) => {
        if (index !== 1 && index !== 2) return;
        photos.success = attach;
        if (index === 1) photos.getImage();
        else photos.appendMulByGallery();
      },
    );
  });

  function showAccount(reply: Reply): void {
    const account = (app.isJson(reply.account) ? reply.account : {}) as Partial<RechargeAccount>;
    doc.getElementById('account-no')!.textContent = textOf(account.account_no);
    doc.getElementById('account-name')!.textContent = textOf(account.account_name);
    tel.textContent = textOf(account.tel);
  }
  onTap(tel, () => {
    if (tel.textContent) media.dial(tel.textContent);
  });

  wireBack(doc, app);
  wireFormSubmit({
    doc,
    app,
    button: busyButton(actionButton(doc, 'submit')),
    checks: () => [
      [name.value === '', RECHARGE_TEXTS.noName],
      [money.value === '' || !amountTouched, RECHARGE_TEXTS.noAmount],
      [vouchers.length === 0, RECHARGE_TEXTS.noVoucher],
    ],
    shape: recharge,
    beforeSend: () => app.showWaiting(RECHARGE_TEXTS.processing),
    fields: () => ({
      name: name.value,
      money: money.value,
      note: note.value,
      imgs: vouchers.map(base64Of).join(','),
    }),
    // The request layer closes the waiting indicator when the request ends.
    onReply(reply) {
      if (refused(reply)) return showRefusal(app, reply);
      dialogs.alert(textOf(reply.content), () => own.back());
    },
  });

  clock.setTimeout(() => app.send(rechargeAccount, {}, showAccount), ACCOUNT_DELAY_MS);
  return {};
}
