// Service-charge and fare annexures as workbooks, and the per-type layouts both forms share.
import { cfDisplayName } from '../utils.js';
import { formatAmount, formatDate, writeExcel, type Rows } from './excel-helpers.js';
import { toPaise } from './money.js';

export type Obj = Record<string, unknown>;

/**
 * The label goes into the heading, and detailRows turns a booking's custom fields into label and
 * text pairs in print order.
 */
export interface AnnexureLayout {
  label: string;
  detailRows(cf: Obj): [string, string][];
}

const v = (cf: Obj, key: string): string => cfDisplayName(cf[key]);
/**
 * Takes the label and key pairs once and returns the function that fills them from a booking:
 * ['PNR', 'pnr_number'] becomes ['PNR', text of cf.pnr_number].
 */
const rows = (pairs: [string, string][]) => (cf: Obj) => pairs.map(([label, key]): [string, string] => [label, v(cf, key)]);
/**
 * The cast keeps this a pair; without it TypeScript would infer string[] and rows would not accept
 * it.
 */
const people = ['Passenger(s)', 'passenger_names'] as [string, string];

const flight = rows([
  people,
  ['PNR', 'pnr_number'],
  ['Ticket No', 'ticket_number'],
  ['Airline', 'airline'],
  ['Flight No', 'flight_number_onward'],
  ['From', 'from_origin'],
  ['To', 'to_destination'],
  ['Travel Date', 'travel_date_onward'],
  ['Trip Type', 'trip_type'],
  ['Return Date', 'return_date'],
  ['Class', 'travel_class'],
]);

/**
 * The keys are order types after layoutOf has folded the train sub-types, so a new type needs an
 * entry here before either annexure form can be made.
 */
export const ANNEXURE_COLUMNS: Record<string, AnnexureLayout> = {
  hotel: {
    label: 'Hotel Booking',
    detailRows: rows([
      ['Guest(s)', 'passenger_names'],
      ['Hotel', 'hotel_name'],
      ['City', 'city'],
      ['Confirmation No', 'reference_number'],
      ['Check-in', 'check_in_date'],
      ['Check-out', 'check_out_date'],
      ['Nights', 'number_of_nights'],
      ['Rooms', 'number_of_rooms'],
      ['Room Type', 'room_type'],
      ['Meal Plan', 'meal_plan'],
    ]),
  },
  domestic_flight: { label: 'Domestic Flight', detailRows: flight },
  international_flight: { label: 'International Flight', detailRows: flight },
  train: {
    label: 'Railway Booking',
    detailRows: rows([
      people,
      ['PNR', 'pnr_number'],
      ['Train No', 'train_number'],
      ['Train Name', 'train_name'],
      ['From', 'origin_station'],
      ['To', 'destination_station'],
      ['Journey Date', 'travel_date'],
      ['Class', 'travel_class'],
      ['Quota', 'quota'],
    ]),
  },
  bus: {
    label: 'Bus Booking',
    detailRows: rows([
      people,
      ['Operator', 'operator_name'],
      ['Ticket No', 'ticket_number'],
      ['From', 'origin_city'],
      ['To', 'destination_city'],
      ['Journey Date', 'travel_date'],
      ['Seats', 'seat_numbers'],
      ['Bus Type', 'bus_type'],
    ]),
  },
  event: {
    label: 'Event Booking',
    detailRows: rows([
      people,
      ['Event', 'event_name'],
      ['Venue', 'venue'],
      ['Booking Ref', 'reference_number'],
      ['Event Date', 'travel_date'],
    ]),
  },
};

/** The layout of a type (the train's sub-types use the train's), or the failure the generators stop with. */
export function layoutOf(orderType: unknown): AnnexureLayout {
  const type = String(orderType ?? '');
  // 'train_tatkal' becomes 'train'; the pattern is anchored, so any other suffix stays and is
  // refused below.
  const key = type.replace(/^train_(general|tatkal)$/, 'train');
  // The own-property test stops names every object inherits, such as 'constructor', from passing
  // as a type. The message shows the type as given, not the folded key.
  if (!Object.prototype.hasOwnProperty.call(ANNEXURE_COLUMNS, key)) throw new Error(`No annexure columns defined for order type: ${type}`);
  return ANNEXURE_COLUMNS[key];
}

export interface AnnexureOptions {
  config?: Obj | null;
  docNumber?: string | null;
  filePath: string;
  refNumber?: string | null;
}

/**
 * Text that is not a number, and infinities, count as 0, so no NaN reaches the sums.
 */
const num = (x: unknown) => {
  const n = Number(x);
  return Number.isFinite(n) ? n : 0;
};
/**
 * A rate of 0 or below also falls back to 9, so the tax cannot be switched off by configuring 0.
 */
const rate = (x: unknown) => (num(x) > 0 ? num(x) : 9);

/** Service charge S, CGST and SGST at the configured rates (9 unless set), each rounded once, in rupees. */
export function serviceBreakdown(cf: Obj, config: Obj | null | undefined) {
  const gst = (config?.gst ?? {}) as Obj;
  const cgstRate = rate(gst.cgst_rate);
  const sgstRate = rate(gst.sgst_rate);
  const s = toPaise(cf.service_charge ?? 0);
  // The first division by 100 applies the percentage, the second brings paise back to rupees for
  // toPaise. A charge of 250 is 25000 paise; at 9 % that gives 22.5 rupees, or 2250 paise, for
  // each tax, and a total of 295.
  const cgst = toPaise((s * cgstRate) / 100 / 100);
  const sgst = toPaise((s * sgstRate) / 100 / 100);
  return { cgstRate, sgstRate, service: s / 100, cgst: cgst / 100, sgst: sgst / 100, total: (s + cgst + sgst) / 100 };
}

/** Booking amount T, fare F = T − S, basic fare and supplier GST, in rupees. */
export function fareBreakdown(order: Obj, cf: Obj) {
  // The first amount present wins, and a 0 counts as present, so total_amount 0 is not replaced by
  // grand_total.
  const first = [cf.total_amount, cf.amount, order.grand_total].find((x) => x !== undefined && x !== null && x !== '');
  const t = toPaise(first ?? 0);
  const s = toPaise(cf.service_charge ?? 0);
  const fare = t - s;
  // Without a usable base_fare the whole fare is shown as basic: an amount of 5000 with a charge
  // of 250 gives 4750 for both.
  const base = num(cf.base_fare) !== 0 ? toPaise(cf.base_fare) : fare;
  return { amount: t / 100, fare: fare / 100, basicFare: base / 100, supplierGst: toPaise(cf.supplier_gst ?? 0) / 100 };
}

function head(title: string, order: Obj, cf: Obj, opts: AnnexureOptions): Rows {
  // Throws for an unknown type, and since both generators build the head first, they stop before
  // writing a workbook.
  const layout = layoutOf(order.order_type);
  const company = ((opts.config?.company ?? {}) as Obj).name;
  return [
    [`${title} - ${layout.label}`],
    [],
    [company === undefined || company === null ? '' : String(company)],
    ['Ref:', opts.docNumber ?? '', '', 'Date:', formatDate(order.date)],
    [],
    ['BOOKING DETAILS'],
    ['Order No:', String(order.order_number ?? '')],
    ...layout.detailRows(cf),
  ];
}

export async function generateServiceAnnexure(order: Obj, cf: Obj, opts: AnnexureOptions): Promise<void> {
  const rowsOut = head('SERVICE CHARGE ANNEXURE', order, cf, opts);
  const b = serviceBreakdown(cf, opts.config);
  rowsOut.push(
    [],
    ['SERVICE CHARGE BREAKDOWN'],
    ['Description', 'Amount'],
    ['Service Charge', formatAmount(b.service)],
    [`CGST @ ${b.cgstRate}%`, formatAmount(b.cgst)],
    [`SGST @ ${b.sgstRate}%`, formatAmount(b.sgst)],
    ['TOTAL', formatAmount(b.total)],
  );
  await writeExcel(rowsOut, opts.filePath);
}

export async function generateFareAnnexure(order: Obj, cf: Obj, opts: AnnexureOptions): Promise<void> {
  const rowsOut = head('FARE ANNEXURE', order, cf, opts);
  const f = fareBreakdown(order, cf);
  rowsOut.push([], ['FARE BREAKDOWN'], ['Description', 'Amount'], ['Basic Fare', formatAmount(f.basicFare)]);
  // The supplier's GST row appears only when positive. Total Fare does not add up the rows above
  // it; it is the booking amount less the service charge.
  if (f.supplierGst > 0) rowsOut.push(['GST (from supplier)', formatAmount(f.supplierGst)]);
  rowsOut.push(['Total Fare', formatAmount(f.fare)], [], ['Note: This fare is a reimbursement. No additional GST charged.']);
  await writeExcel(rowsOut, opts.filePath);
}
