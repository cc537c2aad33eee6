/**
 * Which provider services count as installed on this "phone". A developer or a browser test marks
 * one as missing, with the host page opened at `?uninstalled=alipay,wxpay` or by the runtime key
 * below, so that the install question can be seen; installing marks it installed again.
 */
import type { KeyValueStore } from '../../platform/platform';

/** Runtime store key: the channel ids whose service is not installed, joined by ",". */
export const NOT_INSTALLED_KEY = 'payments.not-installed';
/** Host page query field that sets the key at start. */
export const NOT_INSTALLED_QUERY = 'uninstalled';

export interface InstallState {
  isInstalled(channelId: string): boolean;
  install(channelId: string): void;
}

const idsIn = (text: string | null) =>
  new Set(
    (text ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean),
  );

export function createInstallState(store: KeyValueStore, search: string): InstallState {
  const asked = new URLSearchParams(search).get(NOT_INSTALLED_QUERY);
  if (asked !== null) store.setItem(NOT_INSTALLED_KEY, [...idsIn(asked)].join(','));
  return {
    isInstalled: (channelId) => !idsIn(store.getItem(NOT_INSTALLED_KEY)).has(channelId),
    install(channelId) {
      const missing = idsIn(store.getItem(NOT_INSTALLED_KEY));
      missing.delete(channelId);
      store.setItem(NOT_INSTALLED_KEY, [...missing].join(','));
    },
  };
}
