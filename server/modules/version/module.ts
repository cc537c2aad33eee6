/** "version.php": whether a resource package newer than the client's version is published. */
import * as api from '../../../common/api/version';
import { apiModule } from '../../api/module';
import { checkVersion } from './check-version';

export default apiModule(api.VERSION_MODULE, (m) => {
  m.anon(api.checkVersion, checkVersion);
});
