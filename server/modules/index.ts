import type { FastifyPluginAsync } from 'fastify';
import home from './home';
import user from './user';
import version from './version';

/** Every module path of the API, one plugin each. */
export const apiModules: readonly FastifyPluginAsync[] = [home, user, version];
