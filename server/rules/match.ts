import type { Awaitable, GetRequest, ListRequest, WriteRequest } from '../../docdb/server';

// A rule set is a table from path patterns ("families/{familyId}/tasks/{taskId}") to the rules of that
// path. A path that matches no pattern is closed to everybody, and so is every path to a signed-out caller.

/** The caller of a rule: always signed in (signed-out callers never reach a rule). */
export interface Caller {
  uid: string;
  /** Lower case, as the sign-in service keeps it; null when the token carried none. */
  email: string | null;
}

/** The values of a pattern's {placeholders}, by name. */
export type Params = Readonly<Record<string, string>>;

export interface PathRules {
  get?(request: GetRequest, caller: Caller, params: Params): Awaitable<boolean>;
  /** Queries on the collection that holds the pattern's documents; the last placeholder is not bound. */
  list?(request: ListRequest, caller: Caller, params: Params): Awaitable<boolean>;
  create?(request: WriteRequest, caller: Caller, params: Params): Awaitable<boolean>;
  update?(request: WriteRequest, caller: Caller, params: Params): Awaitable<boolean>;
  delete?(request: WriteRequest, caller: Caller, params: Params): Awaitable<boolean>;
}

export interface RouteTable {
  /** The first route whose pattern matches the document path, with its parameters. */
  matchDocument(path: string): { rules: PathRules; params: Params } | null;
  /** The route whose documents the collection holds. */
  matchCollection(path: string): { rules: PathRules; params: Params } | null;
}

interface CompiledRoute {
  /** A literal segment, or null for a placeholder named in `names` at the same index. */
  literals: Array<string | null>;
  names: Array<string | null>;
  rules: PathRules;
}

function compile(pattern: string, rules: PathRules): CompiledRoute {
  const segments = pattern.split('/');
  if (segments.length % 2 !== 0) throw new Error(`Route "${pattern}" does not name documents`);
  const literals: Array<string | null> = [];
  const names: Array<string | null> = [];
  for (const segment of segments) {
    const placeholder = /^\{([A-Za-z]+)\}$/.exec(segment);
    literals.push(placeholder ? null : segment);
    names.push(placeholder ? placeholder[1] : null);
  }
  return { literals, names, rules };
}

function bind(route: CompiledRoute, segments: readonly string[]): Params | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const literal = route.literals[i];
    if (literal !== null) {
      if (literal !== segments[i]) return null;
    } else params[route.names[i]!] = segments[i];
  }
  return params;
}

export function routeTable(routes: Record<string, PathRules>): RouteTable {
  const compiled = Object.entries(routes).map(([pattern, rules]) => compile(pattern, rules));
  return {
    matchDocument(path) {
      const segments = path.split('/');
      for (const route of compiled) {
        if (route.literals.length !== segments.length) continue;
        const params = bind(route, segments);
        if (params) return { rules: route.rules, params };
      }
      return null;
    },
    matchCollection(path) {
      const segments = path.split('/');
      for (const route of compiled) {
        // Only routes whose document id is a placeholder hold a whole collection.
        if (route.literals.length !== segments.length + 1 || route.literals[segments.length] !== null)
          continue;
        const params = bind(route, segments);
        if (params) return { rules: route.rules, params };
      }
      return null;
    },
  };
}
