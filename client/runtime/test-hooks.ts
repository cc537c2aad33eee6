/**
 * What the host page shows to end-to-end tests, as `window.__lanchiHost.test`. Tests rely on
 * these exact names:
 *
 * - `setForcedOffline(on)`: the device acts as if it had no connection ('none'; requests fail
 *   with kind `error`, status 0). Also `?offline=1` on the host page's address.
 * - `calls`: every cross-window call when it is delivered (its entry ran, or it was missing).
 * - `logs`: every `runtime.log` line and every missing-entry line, with the window's id.
 * - `toasts`, `alerts`: every toast and alert shown.
 * - `windows()`: the open windows in creation order.
 * - `badge()`: the application badge number.
 * - `pushClient()`: the push identity of this installation.
 *
 * The four records stay empty unless the host window carries `TEST_RECORDING_SWITCH` = true
 * before the runtime starts (the browser-test harness sets it in an init script), so that an
 * ordinary session keeps nothing.
 */
export interface TestHooks {
  setForcedOffline(on: boolean): void;
  calls: Array<{ target: string; name: string; args: string[] }>;
  logs: Array<{ window: string; line: string }>;
  toasts: Array<{ message: string; align: 'center' | 'bottom'; duration: 'short' | 'long' }>;
  alerts: Array<{ message: string; title: string }>;
  windows(): Array<{ id: string; url: string; visible: boolean; loaded: boolean; parent: string | null }>;
  badge(): number;
  pushClient(): { clientid: string; token: string };
}

export const TEST_RECORDING_SWITCH = '__lanchiRecordForTests';

type Records = Pick<TestHooks, 'calls' | 'logs' | 'toasts' | 'alerts'>;
type Queries = Omit<TestHooks, keyof Records>;

/** Where the runtime reports what the hooks record; does nothing while recording is off. */
export interface TestRecorder {
  call(entry: TestHooks['calls'][number]): void;
  log(entry: TestHooks['logs'][number]): void;
  toast(entry: TestHooks['toasts'][number]): void;
  alert(entry: TestHooks['alerts'][number]): void;
}

export function testRecordingRequested(hostWindow: Window): boolean {
  return (hostWindow as unknown as Record<string, unknown>)[TEST_RECORDING_SWITCH] === true;
}

/** The hooks over the runtime's queries, and the recorder that fills them when `recording`. */
export function createTestHooks(
  recording: boolean,
  queries: Queries,
): { hooks: TestHooks; recorder: TestRecorder } {
  const hooks: TestHooks = { ...queries, calls: [], logs: [], toasts: [], alerts: [] };
  const keep =
    <T>(list: T[]) =>
    (entry: T) =>
      void (recording && list.push(entry));
  return {
    hooks,
    recorder: {
      call: keep(hooks.calls),
      log: keep(hooks.logs),
      toast: keep(hooks.toasts),
      alert: keep(hooks.alerts),
    },
  };
}
