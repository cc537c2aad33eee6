/*
 * Drives `wireFormSubmit` with DOM events on a page of one field and one button, and reads the
 * outcome from the requests and toasts the fake app records. Each test builds its own page through
 * `form()`, sets the field, then clicks or presses Enter. Where an answer or a refusal is awaited,
 * the clock is advanced 10 ms before the assertions. The button's busy state is checked on the
 * refused, answered and failed paths.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { fakeApp, useFakeTime } from '../../testing';
import { busyButton } from './busy-button';
import { wireFormSubmit, type FormSubmitOptions } from './submit';

useFakeTime();

/** A form of one field and one button, sent to "user.php" with `act` "save". */
const SAVE = {
  module: 'user.php',
  field: 'act',
  action: 'save',
  auth: false,
  request: { name: 'text' },
  reply: {},
} as const;
const SAVE_WITH_SESSION = { ...SAVE, auth: true } as const;

/**
 * Later keys win, so `overrides` can swap the shape or add `onRefused` while the spies returned
 * here stay wired unless they are replaced too.
 */
function form(overrides: Partial<FormSubmitOptions<typeof SAVE | typeof SAVE_WITH_SESSION>> = {}) {
  const dom = new Window();
  const doc = dom.document as unknown as Document;
  // There is no form element, so the helper falls back to the nearest ancestor holding a field,
  // here the body, and listens for Enter there.
  doc.body.innerHTML = '<input name="name"><button>保存</button>';
  const field = doc.querySelector('input')!;
  const element = doc.querySelector('button')!;
  const { app, fake } = fakeApp('user/profile.html', undefined, doc);
  const onReply = vi.fn();
  const onFailure = vi.fn();
  const button = busyButton(element);
  wireFormSubmit({
    doc,
    app,
    button,
    // Built anew on each tap from the field's current value. An empty field fails only the first
    // check; five characters pass it and fail the second, as 5 > 4.
    checks: () => [
      [field.value === '', '姓名不能为空'],
      [field.value.length > 4, '姓名太长'],
    ],
    shape: SAVE,
    fields: () => ({ name: field.value }),
    onReply,
    onFailure,
    ...overrides,
  });
  return {
    fake,
    field,
    element,
    button,
    onReply,
    onFailure,
    toasts: () => fake.dialogs.toasts.map((t) => t.message),
  };
}

describe('the form helper', () => {
  it.each([
    ['Enter in a field sends the form', { key: 'Enter' }, 1],
    ['Enter while an input method composes sends nothing', { key: 'Enter', isComposing: true }, 0],
    ['another key sends nothing', { key: 'a' }, 0],
  ])('%s', async (_case, init, sent) => {
    const f = form();
    f.field.value = '王明';
    const view = f.field.ownerDocument.defaultView as unknown as typeof globalThis;
    // It must bubble: the listener sits on the body, not on the field.
    f.field.dispatchEvent(new view.KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
    await vi.advanceTimersByTimeAsync(10);
    expect(f.fake.http.requests).toHaveLength(sent);
  });

  it.each([
    { value: '', toast: '姓名不能为空' },
    { value: '王小明明明', toast: '姓名太长' },
  ])('"$value": toasts "$toast", tells the form and sends nothing', async ({ value, toast }) => {
    const onRefused = vi.fn();
    const f = form({ onRefused });
    f.field.value = value;
    f.element.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(f.toasts()).toEqual([toast]);
    expect(onRefused.mock.calls).toEqual([[toast]]);
    expect(f.fake.http.requests).toHaveLength(0);
    expect(f.button.isBusy()).toBe(false);
  });

  it('sends once while busy, with the fields of the moment of the tap, and releases on the reply', async () => {
    const f = form();
    // Keeps the reply back, so the second click meets a button that is still busy.
    f.fake.http.hold = true;
    f.field.value = '王明';
    f.element.click();
    f.element.click();
    expect(f.element.disabled).toBe(true);
    // `fields` gives only `name`; `act` comes from the shape's `field` and `action`.
    expect(f.fake.http.requests.map((r) => r.fields)).toEqual([{ act: 'save', name: '王明' }]);
    f.fake.http.held.shift()!();
    await vi.advanceTimersByTimeAsync(10);
    expect(f.button.isBusy()).toBe(false);
    expect(f.onReply).toHaveBeenCalledWith({ error: 0 });
    f.element.click();
    expect(f.fake.http.requests).toHaveLength(2);
  });

  it('releases the button on a failure and hands it to the form', async () => {
    const f = form();
    f.fake.http.server = () => ({ fail: 'timeout' });
    f.field.value = '王明';
    f.element.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(f.button.isBusy()).toBe(false);
    expect(f.element.disabled).toBe(false);
    expect(f.onFailure).toHaveBeenCalledTimes(1);
    expect(f.onReply).not.toHaveBeenCalled();
  });

  it('an authenticated form goes through tokenpost, which adds the session fields', async () => {
    const f = form({ shape: SAVE_WITH_SESSION });
    f.field.value = '王明';
    f.element.click();
    await vi.advanceTimersByTimeAsync(10);
    // `arrayContaining` ignores order and tolerates further fields.
    expect(Object.keys(f.fake.http.requests[0].fields)).toEqual(
      expect.arrayContaining(['act', 'name', 'user_id', 'token', 'device']),
    );
  });
});
