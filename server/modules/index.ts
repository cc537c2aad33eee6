import type { FastifyPluginAsync } from 'fastify';
import user from './user';

/** Every module path of the API, one plugin each. */
export const apiModules: readonly FastifyPluginAsync[] = [user];
