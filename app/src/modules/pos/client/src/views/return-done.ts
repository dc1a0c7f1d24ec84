// The note that a return (and its exchange bill) was recorded.
import type { Row } from '../core/orders.js';
import { el, money, openPopup } from '../pos-dom.js';

/**
 * Builds the popup from the host's answer alone; the order argument is not read, and sendReturn
 * passes null for it. The exchange line appears only when the answer has an exchange_invoice.
 */
export function posShowReturnConfirmation(_order: unknown, answer: Row): void {
  const body = el('div', 'pos-success');
  body.append(el('div', 'pos-success-icon', '✓'), el('div', 'pos-success-number', String(answer.return_invoice ?? '')), el('div', '', `Refund ${money(answer.refund_amount)}`));
  if (answer.exchange_invoice) body.appendChild(el('div', '', `Exchange bill ${answer.exchange_invoice}`));
  openPopup('Return recorded', body, [{ label: 'Done', type: 'primary', close: true }], 'sm', 'pos-return-done');
}
