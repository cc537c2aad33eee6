/** "logout" (authenticated): the session of the request ends; the account's other sessions stay. */
import { endSession } from '../../domain/accounts/sessions';
import type { ActionResult, AuthContext, Fields } from '../../api/registry';
import { LOGOUT_MESSAGES } from './errors';

export async function actLogout(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  await endSession(ctx.data, ctx.user.id, fields.token ?? '');
  return { error: 0, content: LOGOUT_MESSAGES.success };
}
