/** "version.php": whether a resource package newer than the client's version is published. */
import { apiModule } from '../../api/module';
import { checkVersion } from './check-version';

export default apiModule('version.php', (m) => {
  m.anon('checkVersion', checkVersion);
});
