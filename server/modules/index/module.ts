/** "index.php": the home screen's banners, promoted brands and car brands (home.ts). */
import { apiModule } from '../../api/module';
import { homeIndex } from './home';

export default apiModule('index.php', (m) => {
  m.anon('index', homeIndex);
});
