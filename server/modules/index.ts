import type { FastifyPluginAsync } from 'fastify';
import carBrand from './car-brand';
import category from './category';
import flow from './flow/module';
import goods from './goods/module';
import home from './home';
import search from './search';
import tyreBrand from './tyre-brand';
import user from './user';
import version from './version';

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
];
