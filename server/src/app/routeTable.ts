import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';

/** One route as it was registered: its methods, its full path (prefix included) and its schema. */
export interface RegisteredRoute {
  methods: string[];
  url: string;
  schema: FastifySchema | undefined;
  /** The route's own largest body, when it sets one. */
  bodyLimit: number | undefined;
}

const tables = new WeakMap<FastifyInstance, RegisteredRoute[]>();

/**
 * Keeps the table of every route registered on this instance and its plugins from now on, so checks that must
 * cover every route (the bad-input tests) read it instead of a list written by hand.
 */
export function recordRoutes(app: FastifyInstance): void {
  const table: RegisteredRoute[] = [];
  tables.set(app, table);
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).map(String);
    table.push({ methods, url: route.url, schema: route.schema, bodyLimit: route.bodyLimit });
  });
}

/** The routes recorded on this instance, in the order they were registered. */
export function registeredRoutes(app: FastifyInstance): readonly RegisteredRoute[] {
  return tables.get(app) ?? [];
}
