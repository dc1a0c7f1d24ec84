// Tickets for event streams. An event source cannot send a header, so the page first asks for a ticket with
// its bearer token (or the desktop pages with the window key in a header) and opens the stream with the ticket
// in the address: one stream, once, within a minute. Neither the sign-in token nor the window key ever appears
// in an address, where proxies and logs keep it.
import crypto from 'node:crypto';

export const STREAM_TICKET_LIFE_MS = 60_000;
/** Tickets one holder (a user, or the desktop pages) keeps at most; their own oldest give way. */
export const TICKETS_PER_HOLDER = 20;
/** Tickets kept at most in all; past it a new one is refused, never another holder's taken. */
const MAX_TICKETS = 10_000;

/** What a ticket stands for: a sign-in token of a user, or the desktop pages' window key. */
export type StreamTicketHolder = { token: string; userId: string } | { shell: true };

interface Held {
  holder: StreamTicketHolder;
  key: string;
  until: number;
}

const tickets = new Map<string, Held>();
/** Each holder's tickets, oldest first. */
const byHolder = new Map<string, string[]>();

const holderKey = (h: StreamTicketHolder): string => ('shell' in h ? 'shell' : `user:${h.userId}`);

function drop(ticket: string): void {
  const held = tickets.get(ticket);
  if (!held) return;
  tickets.delete(ticket);
  const own = byHolder.get(held.key);
  if (!own) return;
  const at = own.indexOf(ticket);
  if (at >= 0) own.splice(at, 1);
  if (!own.length) byHolder.delete(held.key);
}

function prune(now: number): void {
  for (const [t, v] of tickets) if (v.until <= now) drop(t);
}

/** A fresh ticket for the holder, or null when every place is taken by fresh tickets of others. */
export function issueStreamTicket(holder: StreamTicketHolder, now = Date.now()): string | null {
  prune(now);
  const key = holderKey(holder);
  const own = byHolder.get(key) ?? [];
  while (own.length >= TICKETS_PER_HOLDER) drop(own[0]);
  if (tickets.size >= MAX_TICKETS) return null;
  const ticket = crypto.randomBytes(24).toString('base64url');
  tickets.set(ticket, { holder, key, until: now + STREAM_TICKET_LIFE_MS });
  byHolder.set(key, [...(byHolder.get(key) ?? []), ticket]);
  return ticket;
}

/** What a ticket stands for, once; null for an unknown, spent or lapsed ticket. */
export function takeStreamTicket(ticket: string | null | undefined, now = Date.now()): StreamTicketHolder | null {
  if (!ticket) return null;
  const held = tickets.get(ticket);
  if (!held) return null;
  drop(ticket);
  return held.until > now ? held.holder : null;
}
