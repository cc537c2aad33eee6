import type { DeviceIdentity, KeyValueStore } from '../platform/platform';
import { randomUuid } from './ids';
import type { DeviceDescription } from './user-agent';

/** Runtime key of the installation's device uuid. */
export const DEVICE_UUID_KEY = 'device-uuid';

/** The device uuid, made once per installation and kept in the runtime's own store. */
export function deviceUuid(runtimeStore: KeyValueStore, random: Crypto): string {
  const kept = runtimeStore.getItem(DEVICE_UUID_KEY);
  if (kept) return kept;
  const made = randomUuid(random);
  runtimeStore.setItem(DEVICE_UUID_KEY, made);
  return made;
}

/** The identity the device reports: its uuid and the model and vendor of its user agent. */
export function deviceIdentity(
  runtimeStore: KeyValueStore,
  random: Crypto,
  device: DeviceDescription,
): DeviceIdentity {
  return { uuid: deviceUuid(runtimeStore, random), model: device.model, vendor: device.vendor };
}
