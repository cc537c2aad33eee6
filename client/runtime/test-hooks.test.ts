/*
 * Fills a recorder with one entry of each kind and checks what the hooks then hold, with recording
 * on and off. It also checks which value on the host window counts as switching recording on.
 */
import { describe, expect, it } from 'vitest';
import { createTestHooks, TEST_RECORDING_SWITCH, testRecordingRequested } from './test-hooks';

/**
 * These are spread into the hooks whatever the recording flag is, so `badge()` answers 3 in both
 * modes.
 */
const QUERIES = {
  setForcedOffline: () => undefined,
  windows: () => [],
  badge: () => 3,
  pushClient: () => ({ clientid: 'c', token: 't' }),
};

function recordOneOfEach(recording: boolean) {
  const { hooks, recorder } = createTestHooks(recording, QUERIES);
  recorder.call({ target: 'index', name: 'pageinit', args: ['1'] });
  recorder.log({ window: 'index', line: 'x' });
  recorder.toast({ message: '已保存', align: 'bottom', duration: 'short' });
  recorder.alert({ message: '出错了', title: '提示' });
  return hooks;
}

describe('the runtime’s test hooks', () => {
  it('keep nothing while recording is off, and answer their queries all the same', () => {
    const hooks = recordOneOfEach(false);
    expect([hooks.calls, hooks.logs, hooks.toasts, hooks.alerts]).toEqual([[], [], [], []]);
    expect(hooks.badge()).toBe(3);
  });

  it('keep every record once the tests switched recording on', () => {
    const hooks = recordOneOfEach(true);
    expect([hooks.calls, hooks.logs, hooks.toasts, hooks.alerts].map((list) => list.length)).toEqual([
      1, 1, 1, 1,
    ]);
  });

  // The comparison is strict: only the boolean true switches recording on, so the text 'true' and
  // an absent value both leave it off.
  it.each([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('take the switch %s on the host window as %s', (value, expected) => {
    expect(testRecordingRequested({ [TEST_RECORDING_SWITCH]: value } as unknown as Window)).toBe(expected);
  });
});
