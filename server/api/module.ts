import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { dispatch } from './plugin';
import { DEFAULT_BODY_LIMIT, type ApiModule, type ModuleOptions } from './registry';

/**
 * A module file's plugin, registered inside the API scope (api/plugin.ts):
 *
 *   export default apiModule('user.php', (m) => {
 *     m.anon('act_login', actLogin);
 *     m.auth('edit_pwd', editPwd);
 *   });
 *
 * A module with another body limit (uploads) gets a route of its own with that limit; all others
 * are answered by the scope's `/:module` route.
 */
export function apiModule(
  path: string,
  define: (m: ApiModule) => void,
  options?: ModuleOptions,
): FastifyPluginAsync {
  const plugin: FastifyPluginAsync = async (app) => {
    const m = app.apiRegistry.module(path, options);
    define(m);
    if (m.bodyLimit !== DEFAULT_BODY_LIMIT) {
      app.route({
        method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
        url: `/${path}`,
        bodyLimit: m.bodyLimit,
        handler: (request: FastifyRequest, reply: FastifyReply) => dispatch(app, request, reply, m),
      });
    }
  };
  Object.defineProperty(plugin, 'name', { value: `api:${path}` });
  return plugin;
}
