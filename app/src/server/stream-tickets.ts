// Tickets for event streams. An event source cannot send a header, so the page first asks for a ticket with
// its bearer token and opens the stream with the ticket in the address: one stream, once, within a minute.
// The sign-in token itself never appears in an address, where proxies and logs keep it.
import crypto from 'node:crypto';

export const STREAM_TICKET_LIFE_MS = 60_000;
/** Tickets kept at most; the oldest go first. */
const MAX_TICKETS = 10_000;

const tickets = new Map<string, { token: string; until: number }>();

function prune(now: number): void {
  for (const [t, v] of tickets) if (v.until <= now) tickets.delete(t);
  while (tickets.size >= MAX_TICKETS) tickets.delete(tickets.keys().next().value as string);
}

/** A fresh ticket standing for the given sign-in token. */
export function issueStreamTicket(token: string, now = Date.now()): string {
  prune(now);
  const ticket = crypto.randomBytes(24).toString('base64url');
  tickets.set(ticket, { token, until: now + STREAM_TICKET_LIFE_MS });
  return ticket;
}

/** The sign-in token a ticket stands for, once; null for an unknown, spent or lapsed ticket. */
export function takeStreamTicket(ticket: string | null | undefined, now = Date.now()): string | null {
  if (!ticket) return null;
  const held = tickets.get(ticket);
  if (!held) return null;
  tickets.delete(ticket);
  return held.until > now ? held.token : null;
}
