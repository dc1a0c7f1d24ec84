// Confirmations of tickets raised from the website, by WhatsApp and by e-mail; failures are dropped.
import { escapeHtml as esc } from '../../../shared/text.js';
import { sendToNumber } from '../../../server/whatsapp/client.js';
import { liveWhatsApp, mailChannel } from './otp-service.js';

export const CATEGORY_LABELS: Record<string, string> = {
  order_not_delivered: 'Order not delivered',
  wrong_item: 'Wrong item received',
  payment_issue: 'Payment issue',
  refund_request: 'Refund request',
  product_quality: 'Product quality issue',
  other: 'General inquiry',
};
/**
 * A missing id becomes the text 'undefined' or 'null', which has no entry, so it reads the same as
 * `other`.
 */
export const categoryLabel = (id: unknown) => CATEGORY_LABELS[String(id)] ?? 'General inquiry';

export interface TicketInfo {
  ticket_number: unknown;
  category: unknown;
  subject?: unknown;
  description?: unknown;
}

/**
 * A name that is blank or not a string gives 'our team', so the closing sentence always has a
 * subject; '  Acme ' gives 'Acme'.
 */
const business = (name: unknown) => (typeof name === 'string' && name.trim() ? name.trim() : 'our team');

/**
 * Without a live connection it returns quietly. A rejected send is passed on, so the caller has to
 * catch it.
 */
export async function sendWhatsAppConfirmation(_ctx: unknown, phone: string, ticket: TicketInfo, businessName: unknown): Promise<void> {
  const entry = liveWhatsApp();
  if (!entry) return;
  // The empty element becomes a blank line between the category and the closing sentence.
  const text = [`✅ Your support ticket ${ticket.ticket_number} has been received.`, `Category: ${categoryLabel(ticket.category)}`, '', `${business(businessName)} will get back to you soon.`].join('\n');
  await sendToNumber(entry.client, phone, text);
}

/**
 * Each inserted value goes through `esc`, since the subject and description may hold markup;
 * `pre-wrap` keeps the line breaks of the description without turning them into tags.
 */
export function confirmationHtml(ticket: TicketInfo, businessName: unknown): string {
  return `<div style="font-family:sans-serif"><h2>Ticket ${esc(ticket.ticket_number)} received</h2>
<p><strong>Category:</strong> ${esc(categoryLabel(ticket.category))}</p>
<p><strong>Subject:</strong> ${esc(ticket.subject)}</p>
<p style="white-space:pre-wrap">${esc(ticket.description)}</p>
<p>${esc(business(businessName))} will get back to you soon.</p></div>`;
}

export async function sendEmailConfirmation(email: string, ticket: TicketInfo, businessName: unknown): Promise<void> {
  const mail = await mailChannel();
  if (!mail || !mail.isAvailable()) return;
  // The result is not looked at, so a send that resolves with `success: false` ends as quietly as
  // one that worked. `fromName` is null for a blank business name, not the 'our team' used in the
  // body.
  await mail.sendMail({
    to: email,
    subject: `Ticket ${String(ticket.ticket_number ?? '')} received`,
    text: `Your support ticket ${String(ticket.ticket_number ?? '')} (${categoryLabel(ticket.category)}) has been received.`,
    html: confirmationHtml(ticket, businessName),
    fromName: typeof businessName === 'string' && businessName.trim() ? businessName.trim() : null,
  });
}

/**
 * Starts the sends without waiting, so the caller goes on before either has finished. A visitor
 * with both a phone and an e-mail address gets both messages, and one failing does not stop the
 * other.
 */
export function sendTicketConfirmation(ctx: unknown, visitor: { phone?: string | null; email?: string | null }, ticket: TicketInfo, businessName: unknown): void {
  // Nobody awaits this promise, so without the catch a failed send would be an unhandled
  // rejection, which by default ends the Node process.
  if (visitor.phone) sendWhatsAppConfirmation(ctx, visitor.phone, ticket, businessName).catch(() => undefined);
  if (visitor.email) sendEmailConfirmation(visitor.email, ticket, businessName).catch(() => undefined);
}
