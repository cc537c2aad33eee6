/** The actions of "user.php". */
import { apiModule } from '../api/module';
import { actLogin } from './user/login';
import { clearPushBadge } from './user/push-badge';
import { regPush } from './user/push-register';

export default apiModule('user.php', (m) => {
  m.anon('act_login', actLogin);
  m.anon('clear_push_badge', clearPushBadge);
  m.anon('reg_push', regPush);
});
