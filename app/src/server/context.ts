// The record handed to every route factory; each service may be absent.
export interface DiscoveryLike {
  getCachedProfile(): Record<string, unknown> | null;
  [key: string]: unknown;
}

export interface ConnectionLike {
  id: string;
  status: string;
  phoneNumber?: string | null;
}

export interface ConnectionManagerLike {
  getConnections(): ConnectionLike[];
  [key: string]: unknown;
}

export interface RouteContext {
  discoveryService?: DiscoveryLike | null;
  connectionManager?: ConnectionManagerLike | null;
  moduleLoader?: { mountRoutes?: (router: import('express').Router, ctx: RouteContext) => void | Promise<void>; [key: string]: unknown } | null;
  orchestrator?: unknown;
  /** The chat skills' executor (`execute('tally', action, params, { host, port, companyName })`). */
  skillExecutor?: { execute(skillId: string, action: string, params: Record<string, unknown>, config: Record<string, unknown>): Promise<unknown> } | null;
  /** Secret of the desktop shell's page bridge; also admits the event stream. */
  shellSecret?: string | null;
  /** Origins allowed to call the server from a browser (the desktop pages' origin). */
  allowedOrigins?: string[];
  /** Static folders served beside /api, e.g. { '/kit': <built UI kit> }. */
  statics?: Record<string, string>;
  /** Port to listen on; SERVER_PORT (3000) when not given. */
  port?: number;
  host?: string;
}

export interface ApiUser {
  id: string | null;
  name: string;
  full_name: string | null;
  username: string | null;
  phoneNumber: string | null;
  isAdmin: boolean;
  permissions: Record<string, unknown>;
  user_type: number | null;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace Express {
    interface Request {
      user?: ApiUser;
    }
  }
}
