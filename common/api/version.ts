/** "version.php": whether a newer resource package is published. */
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

export const VERSION_MODULE = 'version.php';

export const checkVersion = defineAction({
  module: VERSION_MODULE,
  field: 'act',
  action: 'checkVersion',
  auth: false,
  readOnly: true,
  request: { version: 'text', os: 'text' },
  /** `wgtUrl` only with `upgrade` true. */
  reply: { upgrade: 'boolean', wgtUrl: { kind: 'text', optional: true } },
});

export type CheckVersionRequest = RequestOf<typeof checkVersion>;
export type ReceivedCheckVersion = ReceivedReply<typeof checkVersion>;
