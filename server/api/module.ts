import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { dispatch } from './plugin';
import { uploadGate } from './upload-gate';
import { DEFAULT_BODY_LIMIT, type ApiModule, type ModuleOptions } from './registry';

/**
 * A module file's plugin, registered inside the API scope (api/plugin.ts):
 *
 *   import * as api from '../../../common/api/user';
 *   export default apiModule(api.USER_MODULE, (m) => {
 *     m.anon(api.actLogin, actLogin);
 *     m.auth(api.editPwd, editPwd);
 *   });
 *
 * Each action is registered by its shape in common/api, which declares its request fields and
 * reply members for the client and the contract tests; registering checks that the shape is this
 * module's and agrees on needing a session, so server and shapes cannot drift apart.
 *
 * A module with another body limit (uploads) gets a route of its own with that limit, behind the
 * upload gate (upload-gate.ts); all others are answered by the scope's `/:module` route.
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
        preParsing: uploadGate(m),
        handler: (request: FastifyRequest, reply: FastifyReply) => dispatch(app, request, reply, m),
      });
    }
  };
  Object.defineProperty(plugin, 'name', { value: `api:${path}` });
  return plugin;
}
