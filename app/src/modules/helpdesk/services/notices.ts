// Notices to agents through the notifications module, and the ticket-update push to open screens.
import { getModuleLoader } from '../../../core/module-loader.js';
import { sendToRenderer } from '../../../main/renderer.js';
import { getDatabase } from '../../../server/db/index.js';
import type { Row } from '../db/helpdesk-db.js';

export interface Notice {
  type: string;
  userId: string;
  data: Row;
  immediate: boolean;
  module: string;
}

export type Notifier = (notice: Notice) => void;

let override: Notifier | null = null;

/** Puts a recorder in place of the notifications module (tests), or null to use the module again. */
export function setNotifier(fn: Notifier | null): void {
  override = fn;
}

function moduleNotifier(): Notifier | null {
  const api = getModuleLoader()?.getModuleApi('notifications') as Row | null | undefined;
  const fn = api?.sendNotification ?? api?.notify;
  return typeof fn === 'function' ? (fn as Notifier) : null;
}

/** The active user whose full name is exactly this one. */
export function activeUserByFullName(name: unknown): { id: string } | null {
  if (typeof name !== 'string' || !name) return null;
  const row = getDatabase().prepare('SELECT id FROM users WHERE full_name = ? AND is_active = 1 LIMIT 1').get(name) as { id: unknown } | undefined;
  return row ? { id: String(row.id) } : null;
}

/** Hands a notice to the user of that full name; never fails the caller. */
export function notifyAgent(fullName: unknown, type: string, data: Row): boolean {
  try {
    const user = activeUserByFullName(fullName);
    if (!user) return false;
    const fn = override ?? moduleNotifier();
    if (!fn) return false;
    fn({ type, userId: user.id, data, immediate: true, module: 'helpdesk' });
    return true;
  } catch {
    return false;
  }
}

export function notifyAssigned(ticket: Row | null | undefined): void {
  if (!ticket || !ticket.assigned_to) return;
  notifyAgent(ticket.assigned_to, 'ticket_assigned', {
    ticketNumber: ticket.ticket_number,
    subject: ticket.subject,
    priority: ticket.priority,
    senderName: ticket.sender_name,
  });
}

/** Tells open screens that a ticket of a channel changed. */
export function pushTicketUpdate(channelJid: unknown, ticketId: unknown): void {
  try {
    sendToRenderer('helpdesk:ticket-update', { channelJid: String(channelJid ?? ''), ticketId: Number(ticketId) });
  } catch {
    /* a push never fails the change */
  }
}
