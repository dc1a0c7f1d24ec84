// How the sync screens reach the server, and how they read its answers.
import { Any, post, W } from '../../dom/env.js';

/**
 * One sync operation: the desktop bridge's channel when there is one (a rejection stays a rejection, so
 * the screen can tell it from a refusal), else its route on the server.
 */
export async function call(channel: string, arg?: unknown): Promise<Any> {
  const api = W().api;
  if (api && typeof api.invoke === 'function') return arg === undefined ? api.invoke(channel) : api.invoke(channel, arg);
  const path = `/api/client-accounting/tally-sync/${channel.replace(/^accounting:tally-/, '')}`;
  if (api && typeof api.request === 'function') return api.request(path, { method: 'POST', body: JSON.stringify(arg ?? {}) });
  return post(path, arg ?? {});
}

/** An answer's `data` when the envelope has one, else the answer itself. */
export const body = (answer: Any): Any => (answer && typeof answer === 'object' && answer.data !== undefined && answer.data !== null ? answer.data : (answer ?? {}));
export const count = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);
export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
