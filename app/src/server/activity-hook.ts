// The one activity log of record writes: a module declares it in its manifest (`activityLog`), the core declares it for
// its own route files, and every answered write of those routes and desktop channels becomes one entry of the log.
// Writes that a module already logs with its own words are named in `except`.
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { logActivity } from './db/activity-log.js';
import { getDatabase } from './db/index.js';
import { channelDeclaration } from '../shell/channels.js';

export interface ActivityLogDeclaration {
  /** Route paths (below the mount prefix) and channel names whose writes are logged elsewhere, or are reads. */
  except?: string[];
  /** The entry's action, in the record's words (`deal_update`), of route paths and channels whose names say otherwise. */
  names?: Record<string, string>;
}

/** A declared action's entry: the record is the action's words before its last one (`deal` of `deal_update`). */
const namedEntry = (action: string) => ({ action, entityType: action.includes('_') ? action.slice(0, action.lastIndexOf('_')) : action });

interface Actor {
  id: string | number | null;
  name: string;
}

type Row = Record<string, unknown>;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** POST routes that read, check or work something out: no record changes. */
const READ_WORDS = /(^|[-/_])(read|detect|search|preview|validate|check|test|calculate|compute|export|print|download|login|logout|verify|suggest|suggestions|lookup|render|parse|analyse|analyze|report|sse|query|ping|status)([-/_.]|$)/i;
/** Words of a route's or channel's name that say what it does to its record, kept out of the record's name. */
const CHANNEL_WRITE = /(^|-)(create|update|delete|save|add|remove|edit|cancel|confirm|approve|reject|post|set|toggle|import|restore|assign|close|reopen|merge|mark|reconcile|unreconcile|upsert|rename|archive|activate|deactivate|reset|void|convert|transfer|issue|receive|pay|refund|hold|resume|complete|submit|apply|generate|sync)(-|$)/;

const VERBS: Record<string, string> = { POST: 'create', PUT: 'update', PATCH: 'update', DELETE: 'delete' };
const isId = (s: string) => /^\d+$/.test(s) || /^[0-9a-f-]{16,}$/i.test(s) || /^[a-z]{2,5}-\d{6,}$/i.test(s);
const singular = (w: string) => (/ies$/.test(w) ? w.replace(/ies$/, 'y') : /(ss|us)$/.test(w) ? w : w.replace(/s$/, ''));
const snake = (w: string) => w.replace(/[^a-z0-9]+/gi, '_').replace(/^_|_$/g, '').toLowerCase();
const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim().slice(0, 200) : typeof v === 'number' ? String(v) : null);

/** The record a request or its answer names: its id and a name to show. */
function recordOf(...sources: unknown[]): { id: string | null; name: string | null; about: string | null } {
  let id: string | null = null;
  let name: string | null = null;
  let number: string | null = null;
  const look = (o: unknown, depth: number) => {
    if (!o || typeof o !== 'object' || Array.isArray(o) || depth > 1) return;
    const r = o as Row;
    id ??= text(r.id);
    // a document's own number names it before the item or party it is about (ST-2027-0001, not the item's name)
    // a batch's row id is no number of it: the batch is named by its own number
    number ??= (typeof r.batch_id === 'string' && !isId(r.batch_id) ? text(r.batch_id) : null) ?? text(r.batch_number) ?? text(r.count_number) ?? text(r.requisition_number) ?? text(r.request_number) ?? text(r.issue_number);
    // a switch's write names its new state
    name ??= text(r.name) ?? (typeof r.enabled === 'boolean' ? (r.enabled ? 'on' : 'off') : null) ?? text(r.title) ?? text(r.full_name) ?? text(r.voucher_number) ?? text(r.order_number) ?? text(r.bill_number) ?? text(r.invoice_number) ?? text(r.ticket_number) ?? text(r.person_name) ?? text(r.product_name) ?? text(r.username) ?? text(r.key);
    for (const v of Object.values(r)) if (v && typeof v === 'object' && !Array.isArray(v)) look(v, depth + 1);
  };
  for (const s of sources) look(s, 0);
  return number ? { id, name: number, about: name && name !== number ? name : null } : { id, name, about: null };
}

/** The entry's words: the action, the record, and what the record is about when it is named by its number. */
const summaryOf = (action: string, rec: { name: string | null; about: string | null }) =>
  `${words(action)}${rec.name ? `: ${rec.name}` : ''}${rec.about ? ` (${rec.about})` : ''}`;

/** The name a record was last logged under, for a write whose answer no longer names it (a removal). */
function loggedName(entityType: string, id: string | null): string | null {
  if (id === null) return null;
  try {
    const row = getDatabase().prepare('SELECT entity_name FROM activity_log WHERE entity_type = ? AND entity_id = ? AND entity_name IS NOT NULL ORDER BY id DESC LIMIT 1').get(entityType, id) as { entity_name: string } | undefined;
    return row?.entity_name ?? null;
  } catch {
    return null;
  }
}

const words = (action: string) => action.replace(/_/g, ' ').replace(/^\w/, (c) => c.toUpperCase());

/** The entry of a route write: `voucher_create`, `statement_delete`, `match_confirm` … */
function routeEntry(module: string, method: string, path: string): { action: string; entityType: string; idInPath: string | null } | null {
  const parts = path.split('?')[0].split('/').filter(Boolean);
  const named = parts.filter((p) => !isId(p));
  if (!named.length) return null;
  const idInPath = parts.find(isId) ?? null;
  // a route named by its verb alone (`/create`, `/save`) is a write of the module's own record
  if (CHANNEL_WRITE.test(named[0]) && named.length === 1) {
    const rest = named[0].split('-').filter((w) => !CHANNEL_WRITE.test(w)).map(singular);
    return rest.length
      ? { action: snake(named[0]), entityType: snake(rest.join('_')), idInPath }
      : { action: `${snake(module)}_${snake(named[0])}`, entityType: snake(module), idInPath };
  }
  const entityType = snake(singular(named[0]));
  const last = named.length > 1 ? snake(named[named.length - 1]) : null;
  // a POST to a record's own address (`/teams/7`) changes that record
  const verb = method === 'POST' && last ? last : method === 'POST' && idInPath ? 'update' : VERBS[method];
  return { action: `${entityType}_${verb}`, entityType, idInPath };
}

/** The declared action of a route path: its own, or that of a path written with `:name` for a part (`/plans/:id`). */
function namedAction(names: Record<string, string> | undefined, path: string): string | undefined {
  if (!names) return undefined;
  if (Object.prototype.hasOwnProperty.call(names, path)) return names[path];
  const parts = path.split('/');
  for (const [pattern, action] of Object.entries(names)) {
    const want = pattern.split('/');
    if (pattern.includes('/:') && want.length === parts.length && want.every((w, i) => (w.startsWith(':') ? parts[i] !== '' : w === parts[i]))) return action;
  }
  return undefined;
}

/** Express middleware of a declared router: each write answered with success is logged, once, as the token's user. */
export function logRouteWrites(module: string, decl: ActivityLogDeclaration = {}): RequestHandler {
  const except = new Set(decl.except ?? []);
  return (req: Request, res: Response, next: NextFunction) => {
    const path = req.path || '/';
    if (!WRITE_METHODS.has(req.method) || except.has(path) || READ_WORDS.test(path)) return next();
    const json = res.json.bind(res);
    let done = false;
    res.json = (body?: unknown) => {
      if (!done) {
        done = true;
        const ok = res.statusCode < 400 && !(body && typeof body === 'object' && (body as Row).success === false);
        const named = namedAction(decl.names, path);
        const entry = !ok ? null : named ? { ...namedEntry(named), idInPath: path.split('/').find(isId) ?? null } : routeEntry(module, req.method, path);
        const user = (req as Request & { user?: Row }).user;
        if (entry && user) {
          const rec = recordOf(body, req.body);
          const entityId = entry.idInPath ?? rec.id;
          rec.name ??= loggedName(entry.entityType, entityId);
          logActivity({
            userId: (user.id as string | number | undefined) ?? null,
            userName: text(user.full_name) ?? text(user.name) ?? text(user.username) ?? 'User',
            action: entry.action,
            entityType: entry.entityType,
            entityId,
            entityName: rec.name,
            summary: summaryOf(entry.action, rec),
            module,
          });
        }
      }
      return json(body);
    };
    next();
  };
}

let channelActor: () => Actor | null = () => null;

/** The desktop's signed-in user, for channel writes; the main process hands it over at start. */
export function setChannelActor(fn: () => Actor | null): void {
  channelActor = fn;
}

/** Whether a channel writes, as the handler file that registers it declares. */
export function channelWrites(channel: string): boolean {
  return channelDeclaration(channel)?.writes === true;
}

/**
 * Whether a channel's answer tells of a write done: not one that failed (`success: false`, or an `error` without
 * `success: true`, as some channels answer their refusals) nor one the user cancelled.
 */
function answeredWrite(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return true;
  const a = answer as Row;
  if (a.success === true) return true;
  return a.success !== false && !(typeof a.error === 'string' && a.error.trim() !== '') && a.canceled !== true;
}

/** A declared channel's handler that logs its answered write as the signed-in user. */
export function logChannelWrites<A extends unknown[], R>(module: string, channel: string, handler: (...args: A) => R, decl: ActivityLogDeclaration = {}): (...args: A) => R {
  if ((decl.except ?? []).includes(channel)) return handler;
  const parts = channel.split(':');
  const name = parts.pop() ?? channel;
  const named = decl.names?.[channel];
  const record = snake(name.split('-').filter((w) => !CHANNEL_WRITE.test(w)).map(singular).join('_'));
  // a channel named by its verb alone (`local-users:create`) writes a record of its family
  const family = record ? '' : snake((parts.pop() ?? '').split('-').map((w, i, all) => (i === all.length - 1 ? singular(w) : w)).join('_'));
  const action = named ?? (family ? `${family}_${snake(name)}` : snake(name));
  const entityType = named ? namedEntry(named).entityType : record || family || action;
  const log = (answer: unknown, args: A) => {
    const who = channelActor();
    if (!answeredWrite(answer) || !who) return;
    const rec = recordOf(answer, args[1]);
    rec.name ??= loggedName(entityType, rec.id);
    logActivity({ userId: who.id, userName: who.name, action, entityType, entityId: rec.id, entityName: rec.name, summary: summaryOf(action, rec), module });
  };
  return (...args: A): R => {
    const out = handler(...args);
    if (!channelWrites(channel)) return out;
    if (out && typeof (out as { then?: unknown }).then === 'function') {
      void (out as unknown as Promise<unknown>).then((answer) => log(answer, args), () => undefined);
    } else log(out, args);
    return out;
  };
}
