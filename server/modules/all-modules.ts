import type { FastifyPluginAsync } from 'fastify';
import appPay from './app_pay/module';
import appPayNew from './app_pay_new/module';
import article from './article/module';
import carBrand from './car_brand/module';
import category from './category/module';
import comment from './comment/module';
import flow from './flow/module';
import goods from './goods/module';
import home from './index/module';
import invoice from './invoice/module';
import push from './push/module';
import search from './search/module';
import tyreBrand from './tyre_brand/module';
import uploadUserHeader from './upload_user_header/module';
import user from './user/module';
import version from './version/module';

/** Every module path of the API, one plugin each. */
export const apiModules: readonly FastifyPluginAsync[] = [
  home,
  user,
  version,
  category,
  carBrand,
  tyreBrand,
  search,
  goods,
  flow,
  invoice,
  push,
  article,
  appPayNew,
  appPay,
  uploadUserHeader,
  comment,
];
