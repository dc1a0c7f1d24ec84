// Lists every route mounted on the app by walking its routers (module routers included).
import type express from 'express';

export interface MountedRoute {
  method: string;
  path: string;
}

interface Layer {
  route?: { path: string | string[]; methods: Record<string, boolean> };
  rawPath?: string | RegExp | (string | RegExp)[];
  handle?: { stack?: Layer[]; router?: { stack?: Layer[] } };
}

function join(prefix: string, part: string): string {
  // With prefix `/api/x`, a part of `/` adds nothing and gives `/api/x`, while `/:id` gives
  // `/api/x/:id`; doubled slashes shrink to one, and an empty result becomes `/`.
  const p = (prefix + (part === '/' ? '' : part)).replace(/\/+/g, '/');
  return p || '/';
}

function walk(stack: Layer[], prefix: string, out: MountedRoute[]): void {
  for (const layer of stack) {
    if (layer.route) {
      const paths = Array.isArray(layer.route.path) ? layer.route.path : [layer.route.path];
      for (const p of paths) {
        for (const [m, on] of Object.entries(layer.route.methods)) if (on && m !== '_all') out.push({ method: m.toUpperCase(), path: join(prefix, p) });
      }
      continue;
    }
    // A mounted router carries its own stack and a mounted app holds one in its router; plain
    // middleware has neither and is skipped.
    const inner = layer.handle?.stack ?? layer.handle?.router?.stack;
    if (!inner) continue;
    const raw = layer.rawPath;
    // A mount path that is not a string adds nothing to the prefix.
    const mount = typeof raw === 'string' ? raw : '/';
    walk(inner, join(prefix, mount === '/' ? '' : mount), out);
  }
}

export function mountedRoutes(app: express.Express): MountedRoute[] {
  const out: MountedRoute[] = [];
  walk(((app as unknown as { router: { stack: Layer[] } }).router.stack ?? []) as Layer[], '', out);
  // The first of several routes with the same method and path is kept, so mount order stands.
  const seen = new Set<string>();
  return out.filter((r) => {
    const key = `${r.method} ${r.path}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A concrete path for a route pattern: each `:param` and wildcard becomes a harmless value. */
export function concretePath(pattern: string): string {
  return pattern.replace(/\*[A-Za-z_]*/g, 'x').replace(/:([A-Za-z_]+)/g, '1').replace(/[{}]/g, '');
}
