/**
 * "push.php": the message centre's list and detail and the push switch (anonymous: both belong
 * to the installation, which proves itself with its key).
 */
import * as api from '../../../common/api/push';
import { apiModule } from '../../api/module';
import { pushDetail, pushList } from './push-messages';
import { pushSwitch } from './push-switch';

export default apiModule(api.PUSH_MODULE, (m) => {
  m.anon(api.pushList, pushList);
  m.anon(api.pushDetail, pushDetail);
  m.anon(api.pushSwitch, pushSwitch);
});
