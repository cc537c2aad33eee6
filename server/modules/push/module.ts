/** "push.php": the message centre's list and detail (anonymous: the list belongs to the installation). */
import * as api from '../../../common/api/push';
import { apiModule } from '../../api/module';
import { pushDetail, pushList } from './push-messages';

export default apiModule(api.PUSH_MODULE, (m) => {
  m.anon(api.pushList, pushList);
  m.anon(api.pushDetail, pushDetail);
});
