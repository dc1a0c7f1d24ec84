// Creation, alteration and deletion of stock masters in Tally, the tax classification list, and the one
// reader of Tally's answer to a master import.
import { businessFyStartYear } from '../../shared/business-time.js';
import { buildCollectionExportXml, buildImportXml } from '../kit/envelope.js';
import { escapeXml } from '../kit/helpers.js';
import { allTexts, elements, expectEnvelope, readImportResult } from '../kit/read.js';

/**
 * Null and undefined both count as not given. A creation then takes `Nos` as the unit and sends an
 * empty parent, while prices and opening stock are left out.
 */
export interface StockItemInput {
  name: string;
  parent?: string | null;
  unit?: string | null;
  hsn?: string | null;
  gstRate?: number | null;
  sellingPrice?: number | null;
  costPrice?: number | null;
  mailingName?: string | null;
  gstApplicable?: boolean | null;
  openingQty?: number | null;
  openingRate?: number | null;
}

/**
 * Opening stock and the applicability flag cannot be altered through this type; the alteration
 * works out applicability from the rate and HSN. `name` is the new name, the current one being
 * passed separately.
 */
export type StockItemChanges = Partial<Omit<StockItemInput, 'gstApplicable' | 'openingQty' | 'openingRate'>> & {
  /** The day (YYYY-MM-DD) the GST rate and HSN given apply from; else the current year's start. */
  gstFrom?: string | null;
};

export interface TaxClassificationInput {
  name: string;
  rate?: number | null;
  hsn?: string | null;
  taxability?: string | null;
}

/**
 * The counters stand in the failure branch too, because an answer can report errors beside masters
 * that were changed.
 */
export type ImportResult =
  | { success: true; created: number; altered: number; deleted: number }
  | { success: false; message: string; created: number; altered: number; deleted: number; errors: number };

/** Start of the current Indian financial year, `YYYY0401`. */
export function currentFyStart(now: Date = new Date()): string {
  return `${businessFyStartYear(now)}0401`;
}

/** "18%" gives 18, a blank or a text without digits 0. */
export function gstRateNumber(value: unknown): number {
  // NaN and the infinities become 0, so they cannot reach the XML as a rate.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // Takes the first run of digits with its decimals, so "GST 12.5%" gives 12.5.
  const m = /\d+(?:\.\d+)?/.exec(String(value ?? ''));
  return m ? Number(m[0]) : 0;
}

const el = (tag: string, value: unknown) => `<${tag}>${escapeXml(value)}</${tag}>`;
const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2);

/**
 * `rate` is the full rate, of which central and state tax get half each: 18 gives 9.00, 9.00 and
 * an integrated 18.00. The `&#4;` mark is already an entity, so it is written straight into the
 * markup and not through `el`, which escapes its value.
 */
function gstDetails(rate: number, hsn: string | null | undefined, from: string): string {
  // Taxability follows the rate alone: 0 goes out as Exempt even when an HSN is given.
  const taxable = rate > 0;
  // The rate block goes out also for 0, so that an alteration to 0 clears an earlier rate.
  const rates =
    '<STATEWISEDETAILS.LIST><STATENAME>&#4; Any</STATENAME>' +
    `<RATEDETAILS.LIST><GSTRATEDUTYHEAD>Central Tax</GSTRATEDUTYHEAD><GSTRATE>${money(rate / 2)}</GSTRATE></RATEDETAILS.LIST>` +
    `<RATEDETAILS.LIST><GSTRATEDUTYHEAD>State Tax</GSTRATEDUTYHEAD><GSTRATE>${money(rate / 2)}</GSTRATE></RATEDETAILS.LIST>` +
    `<RATEDETAILS.LIST><GSTRATEDUTYHEAD>Integrated Tax</GSTRATEDUTYHEAD><GSTRATE>${money(rate)}</GSTRATE></RATEDETAILS.LIST>` +
    '</STATEWISEDETAILS.LIST>';
  return (
    `<GSTDETAILS.LIST>${el('APPLICABLEFROM', from)}${hsn ? el('HSNCODE', hsn) : ''}` +
    `${el('TAXABILITY', taxable ? 'Taxable' : 'Exempt')}${rates}</GSTDETAILS.LIST>`
  );
}

/**
 * With a unit the rate reads `120.00/Nos`, without one just `120.00`.
 */
function priceList(tag: string, rate: number, unit: string | null | undefined, from: string): string {
  return `<${tag}>${el('DATE', from)}${el('RATE', unit ? `${money(rate)}/${unit}` : money(rate))}</${tag}>`;
}

/**
 * Tells a field left out from one set to 0 or to an empty string, which a plain truth test would
 * lump together; without it an alteration could not send a rate of 0.
 */
function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export function buildCreateStockItemXml(item: StockItemInput, companyName?: string | null, now: Date = new Date()): string {
  return buildImportXml(stockItemCreateMessage(item, now), companyName);
}

/**
 * GST details and both price lists start on the same day, the first of the financial year that
 * `now` falls in.
 */
function stockItemCreateMessage(item: StockItemInput, now: Date): string {
  const from = currentFyStart(now);
  const unit = item.unit || 'Nos';
  const rate = gstRateNumber(item.gstRate);
  const parts = [el('NAME', item.name), el('PARENT', item.parent ?? ''), el('BASEUNITS', unit)];
  if (item.mailingName) parts.push(el('MAILINGNAME', item.mailingName));
  // An explicit flag wins, false included; only null or undefined falls back on the rate and HSN.
  // So false with a rate of 18 sends Not Applicable and no GST details, while an HSN without a
  // rate sends Applicable with details at 0.
  const applicable = item.gstApplicable ?? (rate > 0 || !!item.hsn);
  parts.push(`<GSTAPPLICABLE>&#4; ${applicable ? 'Applicable' : 'Not Applicable'}</GSTAPPLICABLE>`);
  if (applicable) parts.push(gstDetails(rate, item.hsn, from));
  // The comparison also fails for a missing or unreadable price, so no price list goes out for it.
  if (Number(item.sellingPrice) > 0) parts.push(priceList('STANDARDPRICELIST.LIST', Number(item.sellingPrice), unit, from));
  if (Number(item.costPrice) > 0) parts.push(priceList('STANDARDCOSTLIST.LIST', Number(item.costPrice), unit, from));
  const qty = Number(item.openingQty) || 0;
  if (qty) {
    const openingRate = Number(item.openingRate) || 0;
    // The value takes the opposite sign to the quantity, as Tally holds a debit balance as
    // negative: 10 Nos at 25.5 give `10 Nos`, `25.50/Nos` and `-255.00`.
    parts.push(el('OPENINGBALANCE', `${qty} ${unit}`), el('OPENINGRATE', `${money(openingRate)}/${unit}`), el('OPENINGVALUE', money(-qty * openingRate)));
  }
  return `<STOCKITEM NAME="${escapeXml(item.name)}" ACTION="Create">${parts.join('')}</STOCKITEM>`;
}

/** An alteration of the given fields only; null when none is given. */
export function buildUpdateStockItemXml(itemName: string, fields: StockItemChanges, companyName?: string | null, now: Date = new Date()): string | null {
  const message = stockItemAlterMessage(itemName, fields, now);
  return message ? buildImportXml(message, companyName) : null;
}

/** Creations and alterations of stock items in one import. */
export function buildStockItemBatchXml(
  entries: ({ create: StockItemInput } | { alter: string; fields: StockItemChanges })[],
  companyName?: string | null,
  now: Date = new Date(),
): string {
  // An alteration with nothing to change adds an empty string, so the import may hold fewer
  // messages than there are entries.
  const messages = entries.map((e) => ('create' in e ? stockItemCreateMessage(e.create, now) : stockItemAlterMessage(e.alter, e.fields, now) ?? ''));
  return buildImportXml(messages.join(''), companyName);
}

function stockItemAlterMessage(itemName: string, fields: StockItemChanges, now: Date): string | null {
  const from = currentFyStart(now);
  const parts: string[] = [];
  // The `NAME` attribute below keeps the current name, by which the item is addressed, and this
  // field carries the new one. A name equal to the current one is no change and sends nothing.
  const renamed = fields.name && fields.name !== itemName ? fields.name : null;
  if (renamed) parts.push(el('NAME', renamed));
  if (given(fields.parent)) parts.push(el('PARENT', fields.parent));
  // An empty unit is skipped, whereas an empty parent or mailing name is sent as an empty field.
  if (given(fields.unit) && fields.unit !== '') parts.push(el('BASEUNITS', fields.unit));
  if (given(fields.mailingName)) parts.push(el('MAILINGNAME', fields.mailingName));
  if (given(fields.gstRate) || given(fields.hsn)) {
    const rate = gstRateNumber(fields.gstRate);
    // An HSN given alone leaves the applicability unsent. A rate of 0 makes the item Not
    // Applicable, unless an HSN comes with it.
    if (given(fields.gstRate)) parts.push(`<GSTAPPLICABLE>&#4; ${rate > 0 || fields.hsn ? 'Applicable' : 'Not Applicable'}</GSTAPPLICABLE>`);
    // A dated change goes as Tally keeps one: its own details from that day, the earlier ones left as they are.
    const gstFrom = /^\d{4}-\d{2}-\d{2}$/.test(String(fields.gstFrom ?? '')) ? String(fields.gstFrom).replace(/-/g, '') : from;
    // The full details need a rate, since `gstDetails` writes all three heads. With only an HSN
    // given they would go out as 0, so the short form carries just the date and the code.
    if (given(fields.gstRate)) parts.push(gstDetails(rate, fields.hsn, gstFrom));
    else parts.push(`<GSTDETAILS.LIST>${el('APPLICABLEFROM', gstFrom)}${el('HSNCODE', fields.hsn)}</GSTDETAILS.LIST>`);
  }
  // Unlike a creation, an alteration sends a price of 0. The price starts at the financial year's
  // start even when `gstFrom` dates the GST change otherwise.
  if (given(fields.sellingPrice)) parts.push(priceList('STANDARDPRICELIST.LIST', Number(fields.sellingPrice) || 0, fields.unit, from));
  if (given(fields.costPrice)) parts.push(priceList('STANDARDCOSTLIST.LIST', Number(fields.costPrice) || 0, fields.unit, from));
  if (!parts.length) return null;
  return `<STOCKITEM NAME="${escapeXml(itemName)}" ACTION="Alter">${parts.join('')}</STOCKITEM>`;
}

export function buildDeleteStockItemXml(itemName: string, companyName?: string | null): string {
  return buildImportXml(`<STOCKITEM NAME="${escapeXml(itemName)}" ACTION="Delete"></STOCKITEM>`, companyName);
}

export function buildCreateStockGroupXml(name: string, parent?: string | null, companyName?: string | null): string {
  return buildImportXml(stockGroupCreateMessage(name, parent), companyName);
}

function stockGroupCreateMessage(name: string, parent?: string | null): string {
  return `<STOCKGROUP NAME="${escapeXml(name)}" ACTION="Create">${el('NAME', name)}${el('PARENT', parent ?? '')}</STOCKGROUP>`;
}

/** Groups and units in one import, created or left as they are when Tally has them. */
export function buildCreateStockMastersXml(groups: { name: string; parent?: string | null }[], units: string[], companyName?: string | null): string {
  // Units go ahead of the groups, and the groups keep the caller's order.
  const unitMessages = units.map((u) => `<UNIT NAME="${escapeXml(u)}" ACTION="Create">${el('NAME', u)}<ISSIMPLEUNIT>Yes</ISSIMPLEUNIT></UNIT>`);
  return buildImportXml(unitMessages.join('') + groups.map((g) => stockGroupCreateMessage(g.name, g.parent)).join(''), companyName);
}

export function buildDeleteStockGroupXml(name: string, companyName?: string | null): string {
  return buildImportXml(`<STOCKGROUP NAME="${escapeXml(name)}" ACTION="Delete"></STOCKGROUP>`, companyName);
}

/** A simple unit; its formal name and decimal places when given. */
export function buildCreateUnitXml(name: string, companyName?: string | null, detail: { formalName?: string | null; decimals?: number | null } = {}): string {
  const formal = detail.formalName ? el('ORIGINALNAME', detail.formalName) : '';
  // 0 decimals is a real setting and is sent; a fraction is cut, so 2.9 gives 2.
  const decimals = given(detail.decimals) ? el('DECIMALPLACES', Math.trunc(Number(detail.decimals) || 0)) : '';
  return buildImportXml(`<UNIT NAME="${escapeXml(name)}" ACTION="Create">${el('NAME', name)}${formal}<ISSIMPLEUNIT>Yes</ISSIMPLEUNIT>${decimals}</UNIT>`, companyName);
}

export function buildCreateStockCategoryXml(name: string, parent?: string | null, companyName?: string | null): string {
  return buildImportXml(`<STOCKCATEGORY NAME="${escapeXml(name)}" ACTION="Create">${el('NAME', name)}${el('PARENT', parent ?? '')}</STOCKCATEGORY>`, companyName);
}

export function buildCreateTaxClassificationXml(input: string | TaxClassificationInput, companyName?: string | null): string {
  // A bare name is shorthand for a classification without rate or HSN, which goes out as Taxable.
  const t: TaxClassificationInput = typeof input === 'string' ? { name: input } : input;
  const rate = Number(t.rate) || 0;
  let body = el('NAME', t.name);
  if (t.hsn) body += el('HSNCODE', t.hsn);
  body += el('TAXABILITY', t.taxability || 'Taxable');
  if (rate > 0) body += `<STATEWISEDETAILS.LIST><RATEDETAILS.LIST>${el('GSTRATE', rate)}</RATEDETAILS.LIST></STATEWISEDETAILS.LIST>`;
  return buildImportXml(`<TAXCLASSIFICATION NAME="${escapeXml(t.name)}" ACTION="Create">${body}</TAXCLASSIFICATION>`, companyName);
}

export function buildTaxClassificationsTdlXml(companyName?: string | null): string {
  // The current company variable is always sent, as with the imports.
  return buildCollectionExportXml(
    { name: 'TaxClassList', type: 'TaxClassification', nativeMethods: ['Name'] },
    { company: companyName || null, extra: companyName ? {} : { SVCURRENTCOMPANY: '' } },
  );
}

export function parseTaxClassificationsResponse(xml: string | null | undefined): string[] {
  const answer = expectEnvelope(xml);
  const classes = elements(answer, 'TAXCLASSIFICATION');
  // Each classification is named by its attribute, else by the first `NAME` text in its body;
  // nameless ones drop out.
  const byName = classes.map((c) => c.attrs.NAME || (allTexts(c.body, 'NAME')[0] ?? '')).filter(Boolean);
  if (byName.length) return byName;
  const body = elements(answer, 'BODY')[0]?.body ?? '';
  // When no classification element gives a name, every `NAME` text in the body is considered, so
  // the filter keeps those that look like tax classes: "GST 18%" and "Exempt" pass, "Primary" does
  // not. The match is case-sensitive.
  return allTexts(body, 'NAME').filter((n) => n.startsWith('GST') || n === 'Exempt' || n.includes('%'));
}

/** Tally's answer to any master import; an answer without counters is a failure that says so. */
export function parseStockItemCrudResponse(xml: string | null | undefined): ImportResult {
  let r: ReturnType<typeof readImportResult>;
  try {
    r = readImportResult(xml);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    // `errors` is 0 here because nothing could be counted, so callers must go by `success` and not
    // by the error count.
    return { success: false, message: `${reason}. Check in Tally whether the change was made before trying again.`, created: 0, altered: 0, deleted: 0, errors: 0 };
  }
  const { created, altered, deleted, errors } = r;
  // Success needs at least one change and no error. Three created with one error is a failure that
  // still reports the three, and an answer with all counters at 0 is a failure too.
  if ((created > 0 || altered > 0 || deleted > 0) && errors === 0) return { success: true, created, altered, deleted };
  // Only the first line error becomes the message; the fixed text stands in when Tally gives none.
  return { success: false, message: r.lineErrors[0] ?? 'Operation failed in Tally', created, altered, deleted, errors };
}
