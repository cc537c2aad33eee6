/**
 * "user.php" "logout", apart from the other account shapes (user.ts) so that the client's core,
 * which sends it, does not carry every account shape to every screen.
 */
import { defineAction } from './shape';

export const USER_MODULE = 'user.php';

/** Ends the session of the request on the server (the client forgets it whatever the answer). */
export const actLogout = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'logout',
  auth: true,
  request: {},
  reply: { content: 'text' },
});
