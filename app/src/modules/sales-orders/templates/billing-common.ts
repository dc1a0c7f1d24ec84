// What the tax invoice and the debit and credit notes bill, shared by their PDF and spreadsheet forms.
import { cfDisplayName } from '../utils.js';
import { fareBreakdown, serviceBreakdown, type Obj } from './annexure-excel.js';
import { _getSacCode, supplyTo, TOUR_GST_RATE, TOUR_TYPE } from '../../travel/public-api.js';
import { toPaise } from './money.js';
import type { CompanyDetails } from './pdf-helpers.js';

export type { Obj };

/** Complex types are billed as a service-charge invoice plus a fare debit note; simple ones as one invoice. */
export const COMPLEX_TYPES = ['hotel', 'domestic_flight', 'international_flight', 'train', 'bus', 'event'];
export const SIMPLE_TYPES = ['visa', 'insurance', 'car', 'package_tour'];
export const isComplex = (type: unknown): boolean => COMPLEX_TYPES.includes(String(type ?? '').replace(/^train_(general|tatkal)$/, 'train'));

const LABELS: Record<string, string> = {
  hotel: 'Hotel Booking',
  domestic_flight: 'Domestic Flight',
  international_flight: 'International Flight',
  train: 'Railway Booking',
  bus: 'Bus Booking',
  car: 'Car Booking',
  insurance: 'Insurance',
  package_tour: 'Package Tour',
  event: 'Event Booking',
  visa: 'Visa Processing',
};
export const typeLabel = (type: unknown): string => LABELS[String(type ?? '')] ?? String(type ?? '');

export interface DocumentOptions {
  config?: Obj | null;
  docNumber?: string | null;
  filePath: string;
}

export const companyOf = (config: Obj | null | undefined): CompanyDetails => ((config?.company ?? {}) as CompanyDetails) || {};

export interface InvoiceLine {
  description: string;
  sac: string;
  amount: number;
}

/** The invoice's lines and totals: a complex type's service charge with its two taxes, else the whole amount. */
export function invoiceBilling(order: Obj, cf: Obj, config: Obj | null | undefined) {
  if (isComplex(order.order_type)) {
    const b = serviceBreakdown(cf, config);
    return {
      lines: [{ description: `Service Charges - ${typeLabel(order.order_type)}`, sac: _getSacCode(order.order_type) ?? '', amount: b.service }] as InvoiceLine[],
      taxable: b.service,
      taxes: [
        { label: `CGST @ ${b.cgstRate}%`, amount: b.cgst },
        { label: `SGST @ ${b.sgstRate}%`, amount: b.sgst },
      ],
      total: b.total,
    };
  }
  const f = fareBreakdown(order, cf);
  if (order.order_type === TOUR_TYPE) {
    // A tour operator's package: the whole value taxed at 5 %, as Tally is sent it, by the customer's place of supply.
    const value = toPaise(f.amount);
    const inter = supplyTo(cf.billing_company ?? order.contact_name).gstType === 'inter';
    const half = toPaise((value * TOUR_GST_RATE) / 200 / 100);
    const taxes = inter
      ? [{ label: `IGST @ ${TOUR_GST_RATE}%`, amount: toPaise((value * TOUR_GST_RATE) / 100 / 100) / 100 }]
      : [
          { label: `CGST @ ${TOUR_GST_RATE / 2}%`, amount: half / 100 },
          { label: `SGST @ ${TOUR_GST_RATE / 2}%`, amount: half / 100 },
        ];
    const tax = taxes.reduce((a, t) => a + toPaise(t.amount), 0);
    return { lines: [{ description: typeLabel(order.order_type), sac: _getSacCode(order.order_type) ?? '', amount: f.amount }] as InvoiceLine[], taxable: f.amount, taxes, total: (value + tax) / 100 };
  }
  return { lines: [{ description: typeLabel(order.order_type), sac: '', amount: f.amount }] as InvoiceLine[], taxable: f.amount, taxes: [], total: f.amount };
}

/** The fare a debit note passes on: the booking amount less the service charge. */
export const fareOf = (order: Obj, cf: Obj): number => fareBreakdown(order, cf).fare;

/** What a cancellation's credit note gives back: the refund when the record holds one, else the fare. */
export function creditOf(order: Obj, cf: Obj): number {
  const refund = cf.refund_amount ?? order.refund_amount;
  if (refund !== undefined && refund !== null && refund !== '' && Number.isFinite(Number(refund))) return toPaise(refund) / 100;
  return fareOf(order, cf);
}

export const passengerText = (cf: Obj): string => cfDisplayName(cf.passenger_names ?? cf.passenger_name ?? cf.guest_name);
