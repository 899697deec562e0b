import type { FastifyInstance, HTTPMethods } from 'fastify';

export interface RouteEntry {
  method: 'GET' | 'POST';
  /** Full path as registered, with `:name` parameters. */
  path: string;
}

/**
 * Every route the app registered, read from the router's own listing (each line of
 * `printRoutes` is a segment under its parent, four columns per level), so that a route
 * added later is covered without anyone listing it by hand.
 */
export function registeredRoutes(app: FastifyInstance): RouteEntry[] {
  const tree = app.printRoutes({ commonPrefix: false });
  const parents: string[] = [];
  const routes: RouteEntry[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    const parent = parents[depth - 1] ?? '';
    // A wildcard below a path of its own is listed without the slash between them.
    const segment = match[2] === '*' && parent && !parent.endsWith('/') ? '/*' : match[2]!;
    const path = parent + segment;
    parents[depth] = path;
    parents.length = depth + 1;
    for (const method of (match[3] ?? '').split(', ')) {
      if (method === 'GET' || method === 'POST') routes.push({ method, path });
    }
  }
  for (const route of routes) {
    if (!app.hasRoute({ method: route.method as HTTPMethods, url: route.path }))
      throw new Error(`route listing misread: ${route.method} ${route.path}`);
  }
  return routes;
}
