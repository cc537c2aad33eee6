/** "article.php": the help categories and articles (anonymous). */
import * as api from '../../../common/api/article';
import { apiModule } from '../../api/module';
import { articleCat, articleShow } from './articles';

export default apiModule(api.ARTICLE_MODULE, (m) => {
  m.anon(api.articleCat, articleCat);
  m.anon(api.articleShow, articleShow);
});
