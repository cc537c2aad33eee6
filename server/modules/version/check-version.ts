/** "version.php": whether a resource package newer than the client's version is published. */
import { text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { packageUrl } from '../../packages/routes';
import { findUpgrade, PACKAGE_MESSAGES } from '../../packages/resource-packages';
import { isVersion } from '../../packages/versions';

export async function checkVersion(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const version = text(fields, 'version', '版本号', { max: 50, trim: true });
  const os = text(fields, 'os', '操作系统', { max: 50, trim: true });
  // The version's form is checked before the search, so `findUpgrade` is not called with text that
  // is no version.
  if (!isVersion(version)) return fail(PACKAGE_MESSAGES.badVersion);
  const found = await findUpgrade(ctx.data, version, os);
  // Having nothing newer is a success too, with `error: 0`. `wgtUrl` is present only when
  // `upgrade` is true, so a client has to look at `upgrade` first.
  return found
    ? { error: 0, upgrade: true, wgtUrl: packageUrl(ctx.request, found) }
    : { error: 0, upgrade: false };
}
