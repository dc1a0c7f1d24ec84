// The booking workbooks: the export of ticked bookings with all their fields, the annexure report with the
// agency's financial split, and the sales report. One worksheet per booking type; money as numbers in rupees.
import ExcelJS from 'exceljs';
import { BOOKING_TYPES, effectiveBookingType, getFieldsForType, type FieldDefinition } from '../config/booking-fields.js';
import { savedSaleOf } from '../db/invoice-tracker-db.js';
import { getProfileForCompany } from '../db/tally-profiles-db.js';
import { fromPaise, intraHeads, roundRupees, toPaise } from './money.js';
import { detailsOf, isObj, settingObject } from './tally-posting-lookups.js';
import { TOUR_GST_RATE, TOUR_TYPE } from './tour.js';

export type Obj = Record<string, unknown>;

export const TYPE_ORDER = BOOKING_TYPES.map((t) => t.type);

export const ANNEXURE_SHEETS: Readonly<Record<string, string>> = {
  hotel: 'Hotels',
  domestic_flight: 'Domestic Flights',
  international_flight: 'International Flights',
  train: 'Trains',
  bus: 'Bus',
  car: 'Cars',
  insurance: 'Insurance',
  package_tour: 'Package Tours',
  event: 'Events',
  visa: 'Visa',
  failed: 'Failed Bookings',
  expense: 'Expenses',
};

export const SALES_SHEETS: Readonly<Record<string, string>> = {
  hotel: 'Sales Hotel Booking',
  domestic_flight: 'Sales Dom Air Booking',
  international_flight: 'Sales Intl Air Booking',
  train: 'Sales Railway Booking',
  bus: 'Sales Bus Booking',
  car: 'Sales Car Booking',
  insurance: 'Sales Insurance',
  package_tour: 'Sales Package Tour',
  event: 'Sales Event',
  visa: 'Sales Visa',
  failed: 'Failed Bookings',
  expense: 'Expenses',
};

export interface Column {
  key: string;
  header: string;
  width?: number;
  /** `money`: rupees to the paisa; `count`: a whole number. */
  kind?: 'money' | 'count' | 'text';
}

export const COMMON_COLUMNS: readonly Column[] = [
  { key: 'booking_number', header: 'Booking #' },
  { key: 'booking_date', header: 'Booking Date' },
  { key: 'billing_company', header: 'Company' },
  { key: 'passenger_names', header: 'Passenger(s)' },
  { key: 'pax_count', header: 'Pax Count', kind: 'count' },
  { key: 'employee_code', header: 'Employee Code' },
  { key: 'doc_number', header: 'Doc No./Req. By' },
  { key: 'booking_executive', header: 'Booking Executive' },
  { key: 'total_amount', header: 'Booking Amount', kind: 'money' },
  { key: 'gross_amount', header: 'Gross Amount', kind: 'money' },
  { key: 'service_charge', header: 'Service Charge', kind: 'money' },
  { key: 'gst_amount', header: 'GST Amount', kind: 'money' },
  { key: 'mode_of_payment', header: 'Mode of Payment' },
  { key: 'status', header: 'Status' },
  { key: 'confirmed_by', header: 'Confirmed By' },
  { key: '_has_purchase', header: 'Has Purchase Entry' },
];

const COMMON_KEYS = new Set(COMMON_COLUMNS.map((c) => c.key));
const NOT_EXPORTED = new Set(['dn_voucher_type', 'sales_voucher_type']);
const MONEY_FORMAT = '#,##0.00';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** Rupees to the paisa, halves upward, as the postings round them. */
const money = roundRupees;

const isLocationLookup = (f: FieldDefinition): boolean => {
  const l = f.linked_to as Obj | undefined;
  return !!l && l.reason === 'table_lookup' && l.table === 'locations';
};

/** The type columns of the booking export, from the type's field definitions; each place field is followed by its code. */
export function typeColumns(bookingType: string): Column[] {
  const fields = getFieldsForType(bookingType) ?? [];
  const taken = new Set<string>();
  const out: Column[] = [];
  for (const f of fields) {
    if (f.shared || COMMON_KEYS.has(f.name) || NOT_EXPORTED.has(f.name) || taken.has(f.name)) continue;
    taken.add(f.name);
    out.push({ key: f.name, header: f.label, kind: f.type === 'number' ? 'count' : 'text' });
    if (isLocationLookup(f)) {
      const code = `${f.name}_code`;
      taken.add(code);
      out.push({ key: code, header: `${f.label} Code` });
    }
  }
  return out;
}

/** A details value as a cell: lists joined by ", ", picked entries by their name, anything else as text. */
function displayOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (Array.isArray(v)) return v.map(displayOf).filter(Boolean).join(', ');
  if (isObj(v)) return text(v.name ?? v.label ?? v.value ?? JSON.stringify(v));
  return String(v);
}

/** A cell value by the column's kind; a number that cannot be read stays as the text it was. */
function cellOf(kind: Column['kind'], v: unknown): string | number | null {
  if (kind === 'money' || kind === 'count') {
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
    const n = typeof v === 'number' ? v : Number(String(v).replace(/,/g, ''));
    if (!Number.isFinite(n)) return displayOf(v);
    return kind === 'money' ? money(n) : n;
  }
  const t = displayOf(v);
  return t === '' ? null : t;
}

function sheetName(name: string, used: Set<string>): string {
  const base = name.replace(/[\\/?*[\]:]/g, ' ').slice(0, 31) || 'Sheet';
  let out = base;
  for (let i = 2; used.has(out.toLowerCase()); i++) out = `${base.slice(0, 31 - String(i).length - 1)} ${i}`;
  used.add(out.toLowerCase());
  return out;
}

/** Bookings by type, in the order of the booking type list; unknown types last, by name. */
export function byType(bookings: Obj[]): [string, Obj[]][] {
  const groups = new Map<string, Obj[]>();
  for (const b of bookings) {
    const type = text(b.booking_type) || 'unknown';
    let list = groups.get(type);
    if (!list) groups.set(type, (list = []));
    list.push(b);
  }
  const rank = (t: string) => {
    const i = TYPE_ORDER.indexOf(t);
    return i < 0 ? TYPE_ORDER.length : i;
  };
  return [...groups.entries()].sort((a, b) => rank(a[0]) - rank(b[0]) || a[0].localeCompare(b[0]));
}

const labelOf = (type: string) => BOOKING_TYPES.find((t) => t.type === type)?.label ?? type;

function addSheet(wb: ExcelJS.Workbook, name: string, used: Set<string>, columns: readonly Column[]): ExcelJS.Worksheet {
  const ws = wb.addWorksheet(sheetName(name, used), { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = columns.map((c) => ({
    header: c.header,
    key: c.key,
    width: c.width ?? Math.min(40, Math.max(10, c.header.length + 2)),
    style: c.kind === 'money' ? { numFmt: MONEY_FORMAT } : {},
  }));
  ws.getRow(1).font = { bold: true };
  return ws;
}

function writeRows(ws: ExcelJS.Worksheet, columns: readonly Column[], rows: Obj[]): void {
  for (const r of rows) ws.addRow(columns.map((c) => cellOf(c.kind, r[c.key])));
}

// ---------------------------------------------------------------- booking export

/** The export of the given bookings: one sheet per type, named by the type's label. */
export function buildExcelExport(bookings: Obj[]): ExcelJS.Workbook {
  const wb = new ExcelJS.Workbook();
  const used = new Set<string>();
  for (const [type, list] of byType(bookings)) {
    const columns = [...COMMON_COLUMNS, ...typeColumns(type)];
    const ws = addSheet(wb, labelOf(type), used, columns);
    const rows = list.map((b) => {
      const d = detailsOf(b);
      const row: Obj = { ...d };
      for (const c of COMMON_COLUMNS) row[c.key] = b[c.key];
      row._has_purchase = Number(b.has_purchase_entry) ? 'Yes' : 'No';
      return row;
    });
    writeRows(ws, columns, rows);
  }
  return wb;
}

// ---------------------------------------------------------------- service charge and financial split

export type ServiceCharge = (bookingType: unknown, total: unknown, billingCompany?: unknown, details?: Obj) => number;

/**
 * The service charge of a booking by its type's rule: the rules of the company's posting profile when it has
 * any, else the business setting `service_charges`. Profiles are looked up once per company; any failure gives 0.
 */
export function serviceChargeFunction(): ServiceCharge {
  let setting: Obj | null | undefined;
  const perCompany = new Map<string, Obj | null>();
  const settingRules = (): Obj | null => {
    if (setting === undefined) {
      try {
        setting = settingObject('service_charges');
      } catch {
        setting = null;
      }
    }
    return setting;
  };
  const rulesOf = (company: string): Obj | null => {
    if (!company) return settingRules();
    if (!perCompany.has(company)) {
      const p = getProfileForCompany(company);
      const own = p && isObj(p.service_charges) && Object.keys(p.service_charges).length > 0 ? p.service_charges : null;
      perCompany.set(company, own);
    }
    return perCompany.get(company) ?? settingRules();
  };
  return (bookingType, total, billingCompany, details?: Obj) => {
    try {
      const rules = rulesOf(text(billingCompany));
      const type = text(bookingType);
      // Rail rules may be kept per quota (train_general, train_tatkal), else under train.
      const own = rules?.[effectiveBookingType(type, details ?? {})];
      const rule = isObj(own) ? own : rules?.[type];
      if (!isObj(rule)) return 0;
      const raw = rule.sc_value !== undefined && rule.sc_value !== null && rule.sc_value !== '' ? rule.sc_value : rule.value;
      const value = Number.parseFloat(String(raw ?? ''));
      const amount = Number.isFinite(value) ? value : 0;
      const kind = text(rule.sc_calc_type) || text(rule.type);
      if (kind === 'percent') {
        const t = Number.parseFloat(String(total ?? ''));
        return money(((Number.isFinite(t) ? t : 0) * amount) / 100);
      }
      return money(amount);
    } catch {
      return 0;
    }
  };
}

export interface Financials {
  basicAmount: number;
  gstAmount: number;
  netAmount: number;
  serviceCharge: number;
  cgstAmount: number;
  sgstAmount: number;
  igstAmount: number;
  grandTotal: number;
}

export const GST_ON_SERVICE = 18;

export function isInternational(b: Obj): boolean {
  return text(detailsOf(b).location_type).toUpperCase() === 'INTERNATIONAL' || text(b.booking_type) === 'international_flight';
}

/**
 * The agency's split of one booking, worked in paise: basic = total − service charge, GST on the charge. A posted
 * booking's charge and heads are those its sales voucher took, as kept with it; an unposted one's are worked out,
 * 18 % on the charge, IGST for an international one.
 */
export function financialSplit(b: Obj, serviceCharge: ServiceCharge): Financials {
  const t = toPaise(b.total_amount ?? 0);
  const d = detailsOf(b);
  const sale = savedSaleOf(b.id);
  const s = sale ? toPaise(sale.amount) : toPaise(serviceCharge(b.booking_type, fromPaise(t), b.billing_company, d));
  const basic = t - s;
  const supplierGst = b.gst_amount !== undefined && b.gst_amount !== null && b.gst_amount !== '' ? b.gst_amount : (d.gst_amount ?? 0);
  const worked = isInternational(b) ? { cgst: 0, sgst: 0, igst: toPaise((s * GST_ON_SERVICE) / 100 / 100) } : { ...intraHeads(s, GST_ON_SERVICE), igst: 0 };
  const intra = sale ? { cgst: toPaise(sale.cgst), sgst: toPaise(sale.sgst) } : worked;
  const igst = sale ? toPaise(sale.igst) : worked.igst;
  return {
    basicAmount: fromPaise(basic),
    gstAmount: money(supplierGst),
    netAmount: fromPaise(basic),
    serviceCharge: fromPaise(s),
    cgstAmount: fromPaise(intra.cgst),
    sgstAmount: fromPaise(intra.sgst),
    igstAmount: fromPaise(igst),
    grandTotal: fromPaise(basic + s + intra.cgst + intra.sgst + igst),
  };
}

// ---------------------------------------------------------------- report helpers

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 2026-01-05 as 5-Jan-26; empty stays empty, anything that is not such a date stays as it is. */
export function reportDate(v: unknown): string {
  const s = text(v);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return s;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return s;
  return `${day}-${MONTHS[month - 1]}-${m[1].slice(2)}`;
}

export function sector(origin: unknown, destination: unknown): string {
  const a = text(origin);
  const b = text(destination);
  if (a && b) return `${a} - ${b}`;
  return a || b;
}

const first = (...values: unknown[]): string => {
  for (const v of values) {
    const t = displayOf(v).trim();
    if (t) return t;
  }
  return '';
};

/** Where a journey starts and ends: the booking's own columns, else the type's place fields. */
function sectorOf(b: Obj): string {
  const d = detailsOf(b);
  return sector(
    first(b.origin, d.from_origin, d.origin_city, d.origin_station, d.pickup_location),
    first(b.destination, d.to_destination, d.destination_city, d.destination_station, d.drop_location),
  );
}

/** The PNR or reference a booking carries. */
export function referenceOf(b: Obj): string {
  const d = detailsOf(b);
  return first(b.pnr_number, d.pnr_number, d.booking_reference, d.reference_number, b.reference_number, d.ticket_number, d.policy_number, d.application_number, d.bill_number);
}

function descriptionOf(b: Obj): string {
  const d = detailsOf(b);
  const parts = (...v: unknown[]) => v.map(displayOf).map((s) => s.trim()).filter(Boolean).join(', ');
  switch (text(b.booking_type)) {
    case 'hotel':
      return parts(d.hotel_name, d.city || d.location, d.room_type);
    case 'domestic_flight':
    case 'international_flight':
      return parts(d.airline, sectorOf(b), d.travel_class);
    case 'train':
      return parts(d.train_name || d.train_number, sectorOf(b), d.travel_class);
    case 'bus':
      return parts(d.operator_name, sectorOf(b));
    case 'car':
      return parts(d.car_type, sectorOf(b));
    case 'insurance':
      return parts(d.insurer_name, d.plan_type, d.destination_country);
    case 'package_tour':
      return parts(d.package_name, d.location || d.city);
    case 'event':
      return parts(d.event_name, d.venue, d.city || d.location);
    case 'visa':
      return parts(d.visa_country, d.visa_type, d.entries);
    case 'failed':
      return parts(d.original_booking_type, d.failure_reason);
    case 'expense':
      return parts(d.expense_head, d.description);
    default:
      return '';
  }
}

/** The values every report row can show, by key. */
function reportValues(b: Obj, n: number): Obj {
  const d = detailsOf(b);
  return {
    srNo: n,
    bookingNumber: text(b.booking_number),
    bookingDate: reportDate(b.booking_date),
    noOfGuest: b.pax_count,
    guestName: text(b.passenger_names),
    employeeCode: text(b.employee_code),
    billingCompany: text(b.billing_company),
    docNo: text(b.doc_number),
    bookingRef: referenceOf(b),
    description: descriptionOf(b),
    sector: sectorOf(b),
    travelDate: reportDate(first(b.travel_date, d.travel_date, d.travel_date_onward, d.check_in_date)),
    returnDate: reportDate(d.return_date),
    airline: first(d.airline),
    hotelName: first(d.hotel_name),
    city: first(d.city, d.location),
    checkIn: reportDate(d.check_in_date),
    checkOut: reportDate(d.check_out_date),
    nights: d.number_of_nights,
    train: first(d.train_number && d.train_name ? `${text(d.train_number)} ${text(d.train_name)}` : '', d.train_number, d.train_name),
    travelClass: first(d.travel_class),
    totalAmount: b.total_amount,
    serviceCharge: b.service_charge,
    gstAmount: b.gst_amount,
  };
}

const col = (header: string, key: string, width: number, kind: Column['kind'] = 'text'): Column => ({ header, key, width, kind });

/** The columns every sales layout opens with: who travelled and who pays. */
const GUEST_COLUMNS: readonly Column[] = [
  col('SR NO.', 'srNo', 8, 'count'),
  col('BOOKING DATE', 'bookingDate', 14),
  col('NO. OF PAX', 'noOfGuest', 12, 'count'),
  col('NAME', 'guestName', 24),
  col('EMPLOYEE CODE', 'employeeCode', 16),
  col('BILLING COMPANY', 'billingCompany', 32),
  col('DOC NO/ REQ BY', 'docNo', 20),
];

export const DEFAULT_SALES_COLUMNS: readonly Column[] = [...GUEST_COLUMNS, col('REFERENCE NO.', 'bookingRef', 20), col('DESCRIPTION', 'description', 30)];

const SALES_AMOUNTS: readonly Column[] = [col('BOOKING NO.', 'bookingNumber', 14), col('AMOUNT', 'totalAmount', 14, 'money'), col('SERVICE CHARGE', 'serviceCharge', 16, 'money'), col('GST', 'gstAmount', 12, 'money')];

const journey = (refHeader: string): Column[] => [...GUEST_COLUMNS, col(refHeader, 'bookingRef', 16), col('SECTOR', 'sector', 30), col('TRAVEL DATE', 'travelDate', 14)];
const flight = (): Column[] => [...journey('PNR'), col('RETURN DATE', 'returnDate', 14), col('AIRLINE', 'airline', 18), col('CLASS', 'travelClass', 12)];

/** Sales report layouts of the types that have one of their own; every other type takes the default columns. */
export const SALES_LAYOUTS: Readonly<Record<string, readonly Column[]>> = {
  domestic_flight: flight(),
  international_flight: flight(),
  train: [...journey('PNR'), col('TRAIN', 'train', 24), col('CLASS', 'travelClass', 10)],
  bus: [...journey('TICKET NO.'), col('DESCRIPTION', 'description', 30)],
  hotel: [
    ...GUEST_COLUMNS,
    col('CONFIRMATION NO.', 'bookingRef', 20),
    col('HOTEL', 'hotelName', 28),
    col('CITY', 'city', 18),
    col('CHECK IN', 'checkIn', 12),
    col('CHECK OUT', 'checkOut', 12),
    col('NIGHTS', 'nights', 8, 'count'),
  ],
};

export const salesColumns = (type: string): Column[] => [...(SALES_LAYOUTS[type] ?? DEFAULT_SALES_COLUMNS), ...SALES_AMOUNTS];

/** The sales report: one sales sheet per booking type, dates as 5-Jan-26. */
export function buildReportExcel(bookings: Obj[]): ExcelJS.Workbook {
  const wb = new ExcelJS.Workbook();
  const used = new Set<string>();
  for (const [type, list] of byType(bookings)) {
    const columns = salesColumns(type);
    const ws = addSheet(wb, SALES_SHEETS[type] ?? `Sales ${labelOf(type)}`, used, columns);
    writeRows(ws, columns, list.map((b, i) => reportValues(b, i + 1)));
  }
  return wb;
}

const ANNEXURE_HEAD: readonly Column[] = [
  col('SR NO.', 'srNo', 8, 'count'),
  col('BOOKING NO.', 'bookingNumber', 14),
  col('BOOKING DATE', 'bookingDate', 14),
  col('BILLING COMPANY', 'billingCompany', 32),
  col('NAME', 'guestName', 24),
  col('EMPLOYEE CODE', 'employeeCode', 16),
  col('REFERENCE NO.', 'bookingRef', 18),
  col('DESCRIPTION', 'description', 30),
  col('BASIC AMOUNT', 'basicAmount', 14, 'money'),
  col('SUPPLIER GST', 'gstAmount', 14, 'money'),
  col('NET AMOUNT', 'netAmount', 14, 'money'),
  col('SERVICE CHARGE', 'serviceCharge', 16, 'money'),
];

/** The annexure's columns at a rate of GST: its heads named with their rates. */
const annexureColumnsAt = (rate: number): Column[] => [
  ...ANNEXURE_HEAD,
  col(`CGST @ ${rate / 2}%`, 'cgstAmount', 12, 'money'),
  col(`SGST @ ${rate / 2}%`, 'sgstAmount', 12, 'money'),
  col(`IGST @ ${rate}%`, 'igstAmount', 12, 'money'),
  col('GRAND TOTAL', 'grandTotal', 14, 'money'),
];

export const ANNEXURE_COLUMNS: readonly Column[] = annexureColumnsAt(GST_ON_SERVICE);

/** A type's annexure columns: a tour's heads are at the tour's rate. */
export const annexureColumns = (type: string): readonly Column[] => (type === TOUR_TYPE ? annexureColumnsAt(TOUR_GST_RATE) : ANNEXURE_COLUMNS);

const ANNEXURE_SUMS = ['basicAmount', 'gstAmount', 'netAmount', 'serviceCharge', 'cgstAmount', 'sgstAmount', 'igstAmount', 'grandTotal'] as const;

/** The annexure report: per type the bookings with the agency's financial split, and a total row. */
export function buildAnnexureReportExcel(bookings: Obj[], serviceCharge: ServiceCharge = serviceChargeFunction()): ExcelJS.Workbook {
  const wb = new ExcelJS.Workbook();
  const used = new Set<string>();
  for (const [type, list] of byType(bookings)) {
    const columns = annexureColumns(type);
    const ws = addSheet(wb, ANNEXURE_SHEETS[type] ?? labelOf(type), used, columns);
    const sums: Record<string, number> = Object.fromEntries(ANNEXURE_SUMS.map((k) => [k, 0]));
    const rows = list.map((b, i) => {
      const f = financialSplit(b, serviceCharge);
      for (const k of ANNEXURE_SUMS) sums[k] += toPaise(f[k]);
      return { ...reportValues(b, i + 1), ...f };
    });
    writeRows(ws, columns, rows);
    const total = ws.addRow(columns.map((c) => (c.key === 'description' ? 'TOTAL' : (ANNEXURE_SUMS as readonly string[]).includes(c.key) ? fromPaise(sums[c.key]) : null)));
    total.font = { bold: true };
  }
  return wb;
}

export async function workbookBuffer(wb: ExcelJS.Workbook): Promise<Buffer> {
  return Buffer.from(await wb.xlsx.writeBuffer());
}
