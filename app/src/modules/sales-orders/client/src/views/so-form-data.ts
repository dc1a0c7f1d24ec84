// The order form read back as one record.
import { recordTotals, type Row } from '../core/so-core.js';
import { S, val } from './so-context.js';
import { collectItems } from './so-lines.js';

/**
 * Reads the order form into one plain record. Section rows and lines without a product name are
 * dropped first, and the totals are computed from the lines that remain, so the sums agree with
 * the items returned. Nothing is written to the form.
 */
export function collectFormData(): Row {
  const items = collectItems().filter((it) => !it.is_section && String(it.product_name ?? '').trim());
  const t = recordTotals(items);
  // An empty box must become null, because Number('') would give 0 and look like a real contact
  // id. It is empty for a customer kept by name only.
  const contactId = val('csoContactId');
  return {
    record_type: 'order',
    order_type: 'standard',
    order_number: S.order?.order_number ?? '',
    contact_name: val('csoCustomer') || (S.picker?.getValue?.()?.name ?? ''),
    contact_id: contactId ? Number(contactId) : null,
    invoice_address: val('csoInvoiceAddress'),
    delivery_address: val('csoDeliveryAddress'),
    contact_phone: val('csoContactPhone'),
    contact_email: val('csoContactEmail'),
    date: val('csoOrderDate'),
    expiration_date: val('csoExpiration'),
    payment_terms: val('csoPaymentTerms'),
    terms: val('csoTerms'),
    notes: val('csoNotes'),
    tax_type: val('csoTaxType') || 'igst',
    salesperson: val('csoSalesperson'),
    current_stage: S.currentStage,
    items,
    subtotal: t.subtotal,
    discount_amount: t.discount_amount,
    tax_total: t.tax_total,
    grand_total: t.grand_total,
  };
}
