/**
 * The profile screen `user/profile`: nickname, sex and contact data from "getUserInfo", saved
 * with "act_profile" after the e-mail and phone checks. A save refreshes the settings screen.
 */
import { actProfile, getUserInfo } from '../../common/api/user';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { refused, textOf } from '../core/reply';
import { WINDOW_IDS } from '../core/window-ids';
import { busyButton } from '../ui/form/busy-button';
import { wireFormSubmit } from '../ui/form/submit';
import { loadWithSession } from './account-session';
import { actionButton, input, showRefusal, wireBack } from './account-form/form';

export const PROFILE_TEXTS = {
  badEmail: '请正确填写邮箱地址',
  badMobile: '请正确填写联系方式/手机号码',
  done: '修改成功',
  failed: '修改失败，请重试',
} as const;

/** The sex values the server knows; any other selects neither choice. */
const SEX_VALUES = ['1', '2'];

export function mountProfile(doc: Document, app: App): Entries {
  const own = app.platform.windows.current();
  const nickname = input(doc, 'nickname');
  const mobile = input(doc, 'mobile');
  const email = input(doc, 'email');
  const qq = input(doc, 'qq');
  const sexChoices = [...doc.querySelectorAll<HTMLInputElement>('input[name="sex"]')];
  const chosenSex = () => sexChoices.find((choice) => choice.checked)?.value ?? '';

  function load(): void {
    app.showWaiting();
    app.send(getUserInfo, {}, (reply) => {
      nickname.value = textOf(reply.nickname);
      mobile.value = textOf(reply.mobile);
      email.value = textOf(reply.email);
      qq.value = textOf(reply.qq);
      const sex = textOf(reply.sex);
      for (const choice of sexChoices) choice.checked = SEX_VALUES.includes(sex) && choice.value === sex;
    });
    // The request layer closes the waiting indicator at the end of the request, either way.
  }

  wireBack(doc, app);
  wireFormSubmit({
    doc,
    app,
    button: busyButton(actionButton(doc, 'save')),
    checks: () => [
      [email.value !== '' && !app.checkDate.isEmail(email.value), PROFILE_TEXTS.badEmail],
      [mobile.value !== '' && !app.checkDate.isMobile(mobile.value), PROFILE_TEXTS.badMobile],
    ],
    shape: actProfile,
    fields: () => ({
      nickname: nickname.value,
      sex: chosenSex(),
      mobile: mobile.value,
      email: email.value,
      qq: qq.value,
    }),
    onReply(reply) {
      // The server checks the data again; its refusal is no save.
      if (refused(reply)) return showRefusal(app, reply);
      app.toast(PROFILE_TEXTS.done);
      app.callInWindow(app.webview.getviewid(WINDOW_IDS.settings), 'pageinit', []);
      own.back();
    },
    onFailure: () => app.toast(PROFILE_TEXTS.failed),
  });

  return loadWithSession(app, load);
}
