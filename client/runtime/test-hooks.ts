/**
 * What the host page shows to end-to-end tests, as `window.__lanchiHost.test`. The hooks are
 * part of the runtime and cost a few array pushes; tests rely on these exact names:
 *
 * - `setForcedOffline(on)`: the device acts as if it had no connection ('none'; requests fail
 *   with kind `error`, status 0). Also `?offline=1` on the host page's address.
 * - `calls`: every cross-window call when it is delivered (its entry ran, or it was missing).
 * - `logs`: every `runtime.log` line and every missing-entry line, with the window's id.
 * - `toasts`, `alerts`: every toast and alert shown.
 * - `windows()`: the open windows in creation order.
 * - `badge()`: the application badge number.
 * - `pushClient()`: the push identity of this installation.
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
