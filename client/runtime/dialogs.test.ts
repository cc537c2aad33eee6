/*
 * Drives the host's toasts, dialogs, action sheets and waiting indicator in a happy-dom document
 * under fake time. Each test gets a new document, a new `HostDialogs` and a new recorder, so no
 * queue or open dialog carries over. Tests act as a user would, by clicking buttons or the
 * overlay, or through `dismissFront` for the back key. They then check the elements left in the
 * document, the values given to callbacks and, for toasts and alerts, what the recorder noted.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIALOG_TEXTS, HostDialogs, TOAST_MS, TOAST_QUEUE_LIMIT } from './dialogs';
import { createTestHooks } from './test-hooks';

describe('the host dialogs', () => {
  let host: HappyWindow;
  let doc: Document;
  let dialogs: HostDialogs;
  let records: ReturnType<typeof createTestHooks>['hooks'];

  // Fake time is installed before anything is built, so no toast runs on the real clock. The
  // functions given to the hooks are fixed stubs; these tests need just the recorder, which
  // `HostDialogs` writes to, and the records read back from it.
  beforeEach(() => {
    vi.useFakeTimers();
    host = new HappyWindow({ url: 'http://shop.test/' });
    doc = host.document as unknown as Document;
    const hooks = createTestHooks(true, {
      setForcedOffline: () => undefined,
      windows: () => [],
      badge: () => 0,
      pushClient: () => ({ clientid: '', token: '' }),
    });
    records = hooks.hooks;
    dialogs = new HostDialogs(doc, hooks.recorder);
  });
  afterEach(async () => {
    await host.happyDOM.close();
    vi.useRealTimers();
  });

  // Queries the document anew at each call, so a result shows the state at that moment and does
  // not follow later changes.
  const shown = (selector: string) => [...doc.querySelectorAll<HTMLElement>(selector)];
  const buttons = () => shown('.rt-dialog-button').map((button) => button.textContent);
  // A text that no button carries makes this throw, so a missing button fails the test instead of
  // passing unnoticed.
  const tap = (text: string) =>
    shown('.rt-dialog-button')
      .find((button) => button.textContent === text)!
      .click();
  // Clicks the overlay element itself, not something inside it. The last one in the document is
  // taken, for when several are open.
  const tapOutside = () => shown('.rt-overlay').at(-1)!.click();

  describe('toasts', () => {
    // The first row passes no options, so it also fixes the defaults: short, at the bottom.
    it.each([
      ['short', {}, TOAST_MS.short, 'bottom'],
      ['long', { duration: 'long' as const, verticalAlign: 'center' as const }, TOAST_MS.long, 'center'],
    ])('shows a %s toast for its time', (_case, options, ms, align) => {
      dialogs.toast('已加入购物车', options);
      const [toast] = shown('#rt-toast');
      expect(toast.textContent).toBe('已加入购物车');
      expect(toast.classList.contains(`rt-toast-${align}`)).toBe(true);
      // Checks both sides of the limit: still there one millisecond before its time, gone exactly
      // on it.
      vi.advanceTimersByTime(ms - 1);
      expect(shown('#rt-toast')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(shown('#rt-toast')).toHaveLength(0);
    });

    /** The text on screen at each moment a toast's time has passed, from its start. */
    const onScreen = () => shown('#rt-toast').map((toast) => toast.textContent);

    it('keeps each toast that follows another on screen for its own time, in order', () => {
      dialogs.toast('请检查网络设置');
      vi.advanceTimersByTime(5);
      dialogs.toast('网络不给力，请稍后再试', { duration: 'long', verticalAlign: 'center' });
      expect(onScreen()).toEqual(['请检查网络设置']);
      // The second toast was asked for at 5 ms, so this step ends at one millisecond before the
      // first one's time. The next millisecond swaps them.
      vi.advanceTimersByTime(TOAST_MS.short - 6);
      expect(onScreen()).toEqual(['请检查网络设置']);
      vi.advanceTimersByTime(1);
      expect(onScreen()).toEqual(['网络不给力，请稍后再试']);
      // The second toast's time counts from when it appears, not from when it was asked for;
      // otherwise it would vanish 5 ms after the first toast started less than its full duration
      // ago.
      vi.advanceTimersByTime(TOAST_MS.long - 1);
      expect(onScreen()).toEqual(['网络不给力，请稍后再试']);
      vi.advanceTimersByTime(1);
      expect(onScreen()).toEqual([]);
      expect(records.toasts.map((toast) => toast.message)).toEqual([
        '请检查网络设置',
        '网络不给力，请稍后再试',
      ]);
    });

    // In the second case "一" goes on screen at once and does not count as waiting. "二" and "三"
    // fill the queue, then "四" pushes out "二", the oldest waiting, and leaves the toast on screen
    // alone.
    it.each([
      ['the same text twice in a row shows once', ['一', '一', '二'], ['一', '二']],
      [
        `keeps at most ${TOAST_QUEUE_LIMIT} waiting, dropping the oldest waiting`,
        ['一', '二', '三', '四'],
        ['一', '三', '四'],
      ],
    ])('%s', (_case, asked, seen) => {
      for (const message of asked) dialogs.toast(message);
      const order: string[] = [];
      // Looks once per message asked for, just before each toast's time passes. That is one look
      // more than the toasts expected, so a toast that should have been dropped would appear as an
      // extra entry.
      for (let at = 0; at < asked.length; at += 1) {
        order.push(...onScreen());
        vi.advanceTimersByTime(TOAST_MS.short);
      }
      expect(order).toEqual(seen);
    });
  });

  describe('alerts and confirmations', () => {
    it('shows an alert with the default title and button, closing on its button only', () => {
      const closed = vi.fn();
      dialogs.alert('密码错误', closed);
      expect(shown('.rt-dialog-title')[0].textContent).toBe(DIALOG_TEXTS.alertTitle);
      expect(buttons()).toEqual([DIALOG_TEXTS.alertButton]);
      // An alert has nothing to choose, so a tap outside neither closes it nor calls back.
      tapOutside();
      expect(closed).not.toHaveBeenCalled();
      tap(DIALOG_TEXTS.alertButton);
      expect(closed).toHaveBeenCalledTimes(1);
      expect(shown('.rt-alert')).toHaveLength(0);
      // The record holds the title actually shown, here the default, although the caller gave
      // none.
      expect(records.alerts).toEqual([{ message: '密码错误', title: DIALOG_TEXTS.alertTitle }]);
    });

    // Buttons count from 0 in a confirmation, and -1 means closed without a choice. The actions
    // are functions because the dialog does not exist yet when this table is built.
    it.each([
      ['its first button', () => tap('立即升级'), 0],
      ['its second button', () => tap('下次再说'), 1],
      ['a tap outside', tapOutside, -1],
      ['the back key', () => dialogs.dismissFront(), -1],
    ])('gives a confirmation’s choice by %s, once', (_case, act, index) => {
      const chosen = vi.fn();
      dialogs.confirm('检测到新版本更新', chosen, '升级', ['立即升级', '下次再说']);
      act();
      // Closed: the back key finds nothing more to dismiss.
      expect(dialogs.dismissFront()).toBe(false);
      // Comparing the whole list of calls checks the index and also that the second back key
      // brought no further call.
      expect(chosen.mock.calls).toEqual([[index]]);
      expect(shown('.rt-confirm')).toHaveLength(0);
    });

    it('gives a confirmation without buttons the default two', () => {
      // An empty list of buttons is treated like none given; without the defaults the dialog would
      // have no button to tap.
      dialogs.confirm('确定删除？', () => undefined, undefined, []);
      expect(buttons()).toEqual([...DIALOG_TEXTS.confirmButtons]);
    });
  });

  describe('action sheets', () => {
    // Unlike a confirmation, an action sheet counts its buttons from 1, because 0 stands for
    // cancel. "从相册选择" is the second button and gives 2; a tap outside and the back key give the
    // same 0 as cancel.
    it.each([
      ['the second button', () => tap('从相册选择'), 2],
      ['cancel', () => tap('取消'), 0],
      ['a tap outside', tapOutside, 0],
      ['the back key', () => dialogs.dismissFront(), 0],
    ])('gives %s as %i', (_case, act, index) => {
      const chosen = vi.fn();
      dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册选择' }] }, chosen);
      act();
      expect(chosen.mock.calls).toEqual([[index]]);
      expect(shown('.rt-actionsheet')).toHaveLength(0);
    });
  });

  describe('the back key', () => {
    it('closes the newest dialog first, then the waiting indicator, then nothing', () => {
      const first = vi.fn();
      const second = vi.fn();
      // The indicator is shown first on purpose. It is closed after both confirmations, and of
      // those the later one goes first. Each `dismissFront` closes one thing and returns true; the
      // fourth finds nothing and returns false.
      dialogs.showWaiting('加载中');
      dialogs.confirm('一', first);
      dialogs.confirm('二', second);
      expect(dialogs.dismissFront()).toBe(true);
      // Both callbacks are compared together, to show that closing the second confirmation did not
      // answer the first.
      expect([first.mock.calls, second.mock.calls]).toEqual([[], [[-1]]]);
      expect(dialogs.dismissFront()).toBe(true);
      expect(first.mock.calls).toEqual([[-1]]);
      expect(dialogs.dismissFront()).toBe(true);
      expect(shown('#rt-waiting')).toHaveLength(0);
      expect(dialogs.dismissFront()).toBe(false);
    });

    it('leaves a waiting indicator that asked for it open', () => {
      dialogs.showWaiting('支付中', { back: 'none' });
      // False tells the caller that nothing was closed, the same answer as with nothing open at
      // all.
      expect(dialogs.dismissFront()).toBe(false);
      expect(shown('#rt-waiting')).toHaveLength(1);
    });
  });

  describe('as modal dialogs', () => {
    // Each row gives the function that opens the dialog, then the expected role, accessible name
    // and text of the first button. The confirmation passes no buttons, so its "确定" comes from the
    // defaults.
    it.each([
      ['an alert', () => dialogs.alert('请先登录', () => undefined), 'alertdialog', '提示', '确定'],
      [
        'a confirmation',
        () => dialogs.confirm('确定删除吗？', () => undefined, '删除'),
        'alertdialog',
        '删除',
        '确定',
      ],
      [
        'an action sheet',
        () =>
          dialogs.actionSheet(
            { title: '选择发票类型', cancel: '取消', buttons: [{ title: '普通发票' }] },
            () => undefined,
          ),
        'dialog',
        '选择发票类型',
        '普通发票',
      ],
    ])(
      '%s is named, puts the windows out of reach and takes the focus, giving both back when closed',
      (_case, open, role, name, first) => {
        const stage = doc.createElement('div');
        stage.id = 'rt-stage';
        stage.innerHTML = '<button id="opener">打开</button>';
        doc.body.prepend(stage);
        // The opener must hold the focus before the dialog opens, or there would be no earlier
        // focus to give back.
        doc.getElementById('opener')!.focus();
        open();
        const dialog = shown(`[role="${role}"]`)[0];
        expect(dialog.getAttribute('aria-modal')).toBe('true');
        // The name may come from a title element referred to by id or from a label on the dialog
        // itself; either is accepted.
        const labelled = dialog.getAttribute('aria-labelledby');
        expect(labelled ? doc.getElementById(labelled)!.textContent : dialog.getAttribute('aria-label')).toBe(
          name,
        );
        // `inert` takes the stage out of reach of clicks, focus and assistive technology while the
        // dialog is open.
        expect(stage.hasAttribute('inert')).toBe(true);
        expect(doc.activeElement?.textContent).toBe(first);

        // Closing must undo both effects: a stage left inert would make the windows unusable.
        expect(dialogs.dismissFront()).toBe(true);
        expect(stage.hasAttribute('inert')).toBe(false);
        expect(doc.activeElement?.id).toBe('opener');
      },
    );
  });

  describe('the waiting indicator', () => {
    // The number is how many indicators remain after the request's end: 0 for an ordinary one, 1
    // for one shown with `keep`.
    it.each([
      ['an ordinary one', {}, 0],
      ['one kept past request ends', { requestEnd: 'keep' as const }, 1],
    ])('%s after the end of a request: %i shown; closing it as such closes it', (_what, options, left) => {
      const handle = dialogs.showWaiting('', options);
      // The reason matters: `keep` withstands a close that comes from a request's end, but not one
      // through its own handle. For the ordinary indicator, the handle's close then finds it
      // already gone and changes nothing.
      dialogs.closeWaiting('request-end');
      expect(shown('#rt-waiting')).toHaveLength(left);
      handle.close();
      expect(shown('#rt-waiting')).toHaveLength(0);
    });

    it('is one indicator: showing again retitles it, and a stale handle cannot close its successor', () => {
      const old = dialogs.showWaiting('加载中');
      dialogs.showWaiting('提交中');
      expect(shown('#rt-waiting')).toHaveLength(1);
      expect(shown('.rt-waiting-title')[0].textContent).toBe('提交中');
      // Without a reason the indicator closes, so the next `showWaiting` starts a new one instead
      // of retitling.
      dialogs.closeWaiting();
      const current = dialogs.showWaiting('再次加载');
      // The first handle belongs to the indicator already closed. If it acted on whatever is
      // shown, late code from an earlier task would remove the indicator of a later one.
      old.close();
      expect(shown('#rt-waiting')).toHaveLength(1);
      current.setTitle('快好了');
      expect(shown('.rt-waiting-title')[0].textContent).toBe('快好了');
      current.close();
      expect(shown('#rt-waiting')).toHaveLength(0);
    });
  });
});
