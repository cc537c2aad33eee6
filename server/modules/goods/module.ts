/**
 * "goods.php": the goods page. "detail", "price", "comment" (anonymous), "collect"
 * (authenticated). The demo catalogue's goods data (attributes, reviews) is added when the module
 * starts (demo-extras.ts).
 */
import type { FastifyPluginAsync } from 'fastify';
import { apiModule } from '../../api/module';
import { collectGoods } from './collect';
import { goodsComments } from './comments';
import { seedGoodsExtras } from './demo-extras';
import { goodsDetail } from './detail';
import { goodsPrice } from './price';

const actions = apiModule('goods.php', (m) => {
  m.anon('detail', goodsDetail);
  m.anon('price', goodsPrice);
  m.anon('comment', goodsComments);
  m.auth('collect', collectGoods);
});

const goodsModule: FastifyPluginAsync = async (app) => {
  seedGoodsExtras(app.db);
  await app.register(actions);
};
Object.defineProperty(goodsModule, 'name', { value: 'goods.php' });

export default goodsModule;
