// Hooks that only some routes need, attached to those routes as they are added rather than run by
// every request: a request to a route without them pays nothing for them (a health check, a picture).
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

interface RouteHooks {
  onRequest: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  preHandler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  onSend: (request: FastifyRequest, reply: FastifyReply, payload: unknown) => Promise<unknown>;
}

/** Adds `hook` as `name` to every route of `app` (and its children) added from now on that `applies` to. */
export function hookRoutes<Name extends keyof RouteHooks>(
  app: FastifyInstance,
  name: Name,
  applies: (route: RouteOptions) => boolean,
  hook: RouteHooks[Name],
): void {
  app.addHook('onRoute', (route) => {
    if (!applies(route)) return;
    const options = route as unknown as Record<Name, unknown>;
    const own = options[name];
    const hooks: unknown[] = own === undefined ? [] : Array.isArray(own) ? own : [own];
    // The HEAD route made for a GET comes with the GET's options, this hook among them.
    if (!hooks.includes(hook)) options[name] = [...hooks, hook];
  });
}
