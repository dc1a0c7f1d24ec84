// Answers to export requests: inline TDL collections and reports, and the built-in reports the system asks for.
import {
  allBills,
  baseVoucherType,
  currentYearStart,
  findByName,
  groupBalances,
  groupNature,
  groupWithin,
  ledgerBalances,
  liveVouchers,
  PRIMARY,
  same,
  stockBalance,
  type Company,
  type Period,
} from './company.js';
import { compileFormula, evaluateFormula, FormulaError, isTrue, valueText, type Value } from './formula.js';
import {
  amt,
  billObject,
  buildFetchTree,
  companyObject,
  fieldValue,
  groupObject,
  ledgerObject,
  objectsOfType,
  renderObject,
  selectFields,
  simpleObject,
  stockItemObject,
  voucherAmount,
  voucherObject,
  type FetchTree,
  type Layout,
  type RenderOptions,
  type Shape,
  type TallyObject,
} from './records.js';
import { staticDate, type TallyRequest } from './request.js';
import { esc, type XNode } from './xml.js';

export type Flavour = 'prime' | 'erp9';

/**
 * Options shared by the three ways an export is answered: collections, inline reports and built-in
 * reports. Anything left out falls back where it is read, so a caller need only give the three
 * required fields.
 */
export interface ExportOptions {
  /**
   * Order matters: the first company answers a request that names none.
   */
  companies: Company[];
  flavour: Flavour;
  release: string;
  /** Whether a company is open (true unless false): the company list then names it in `COMPANYNAME`. */
  companyOpen?: boolean;
  /** Ledgers and stock items of collections in the short tag set of the pull's own definitions. */
  shortTags?: boolean;
  /** Typed fields as Tally writes them (the default), or bare ones. */
  shape?: Shape;
  /** TallyPrime 4's masters and invoice vouchers (the default), or an older release's. */
  layout?: Layout;
}

/**
 * Looked up first by the object's tag and then by field, because one field name has a different
 * short tag in each type: OPENINGBALANCE becomes LDGOPBAL for a ledger but STKOPQTY, a quantity,
 * for a stock item.
 */
const SHORT_TAGS: Record<string, Record<string, string>> = {
  LEDGER: {
    GUID: 'LDGGUID', NAME: 'LDGNAME', PARENT: 'LDGPARENT', OPENINGBALANCE: 'LDGOPBAL', CLOSINGBALANCE: 'LDGCLOSBAL',
    PARTYGSTIN: 'LDGGSTNO', ADDRESS: 'LDGADDR', LEDGERPHONE: 'LDGPHONE', EMAIL: 'LDGEMAIL', LEDSTATENAME: 'LDGSTATE', ALTERID: 'LDGALTERID',
  },
  STOCKITEM: {
    GUID: 'STKGUID', NAME: 'STKNAME', PARENT: 'STKGROUP', BASEUNITS: 'STKUNIT', OPENINGBALANCE: 'STKOPQTY', OPENINGRATE: 'STKOPRATE',
    OPENINGVALUE: 'STKOPVAL', CLOSINGBALANCE: 'STKCLOSQTY', CLOSINGVALUE: 'STKCLOSVAL', GSTRATE: 'STKGSTRATE', HSNCODE: 'STKHSNCODE', ALTERID: 'STKALTERID',
  },
};

/**
 * Renaming needs both shortTags and an object. Collections pass the object; the voucher register
 * leaves it out, so its fields keep their full tags whatever the option says. An object type
 * without an entry in SHORT_TAGS also keeps its tags.
 */
function renderOptions(options: ExportOptions, obj?: TallyObject): RenderOptions {
  return { shape: options.shape ?? 'tally', rename: options.shortTags && obj ? SHORT_TAGS[obj.tag] : undefined };
}

/** A request the stand-in answers with a line error (Tally's way of refusing). */
export class TallyAnswerError extends Error {}

const OK_HEADER = '<HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER>';

/**
 * Status 0 marks the refusal, where envelope writes 1. The message is escaped because it often
 * quotes a name taken from the request, and an ampersand in it would break the XML.
 */
export function errorAnswer(message: string): string {
  return `<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>0</STATUS></HEADER><BODY><DATA><LINEERROR>${esc(message)}</LINEERROR></DATA></BODY></ENVELOPE>`;
}

/**
 * The period a request is answered for. Without `SVCURRENTDATE` Tally stays in its current period (the financial
 * year of its current date), so the dates asked count only inside that year.
 */
function periodOf(req: TallyRequest, c: Company): Period {
  // Dates are YYYYMMDD text, so comparing them as strings puts them in calendar order here and in
  // the filters below.
  const asked = { from: staticDate(req, 'SVFROMDATE'), to: staticDate(req, 'SVTODATE') };
  // With no dates asked, both ends stay open and each answer picks its own default: a voucher
  // collection falls back to the current year, while the voucher register sets no bounds.
  if (staticDate(req, 'SVCURRENTDATE') || (!asked.from && !asked.to)) return asked;
  const start = currentYearStart(c);
  const end = `${Number(start.slice(0, 4)) + 1}0331`;
  // With a year starting 20260401 the end is 20270331, so asking 20250401 to 20260630 gives
  // 20260401 to 20260630. Asking for the year before gives 20260401 to 20260331, a start after its
  // end, which matches no voucher.
  return { from: asked.from && asked.from > start ? asked.from : start, to: asked.to && asked.to < end ? asked.to : end };
}

/** The company a request addresses: `SVCURRENTCOMPANY`, else the one open first. */
export function companyFor(req: TallyRequest, companies: Company[]): Company {
  const wanted = (req.statics.SVCURRENTCOMPANY ?? '').trim();
  if (!wanted) {
    if (!companies[0]) throw new TallyAnswerError('No company is loaded');
    return companies[0];
  }
  // An unknown name is refused rather than answered from the first company, so a misspelt name
  // can't bring back another company's figures.
  const c = findByName(companies, wanted);
  if (!c) throw new TallyAnswerError(`Could not set 'SVCurrentCompany' to '${wanted}'`);
  return c;
}

/** A TDL definition of the request (`COLLECTION`, `REPORT`, `SYSTEM` …) by element and name. */
function definition(tdl: XNode | null, element: string, name: string): XNode | null {
  if (!tdl) return null;
  const el = element.toUpperCase();
  // The first match wins. Null leaves the choice to the caller: a requested collection falls back
  // to a built-in type, a field to an empty value, and a missing form or line is refused.
  return tdl.children.find((c) => c.name === el && same(c.attrs.NAME, name)) ?? null;
}

/**
 * Joins repeated elements and comma-separated lists into one list, in document order rather than
 * the order of the names passed in. Two FETCH elements holding "Name, Parent" and "GUID" give
 * Name, Parent, GUID; blank pieces are dropped.
 */
function listText(node: XNode | null, ...names: string[]): string[] {
  if (!node) return [];
  const out: string[] = [];
  for (const c of node.children) {
    if (!names.includes(c.name)) continue;
    for (const piece of c.text.split(',')) if (piece.trim()) out.push(piece.trim());
  }
  return out;
}

/**
 * Filters and references between formulas both resolve here, to the text of a SYSTEM element of
 * the same request. A missing one refuses the whole request instead of letting every object
 * through.
 */
function formulaText(tdl: XNode | null, name: string): string {
  const sys = tdl?.children.find((c) => c.name === 'SYSTEM' && same(c.attrs.NAME, name));
  if (!sys) throw new TallyAnswerError(`Could not find Formula '${name}'`);
  return sys.text;
}

/**
 * Gives a formula its view of one object, the request's variables and the company. The object is
 * null on a report line that doesn't repeat, and then its fields read as null.
 */
function formulaContext(obj: TallyObject | null, c: Company, tdl: XNode | null, req: TallyRequest, depth = 0) {
  return {
    field: (name: string) => (obj ? fieldValue(obj, name) : null),
    variable: (name: string) => req.statics[name.toUpperCase()] ?? null,
    formula: (name: string): Value => {
      // Each reference evaluates in a context one level deeper, so a formula that names itself
      // ends here with a FormulaError, which answerExport turns into a line error. Without the
      // limit it would recurse until the stack overflowed, and that error would be rethrown.
      if (depth > 10) throw new FormulaError('Formulas refer to each other in a loop');
      return evaluateFormula(formulaText(tdl, name), formulaContext(obj, c, tdl, req, depth + 1));
    },
    baseVoucherType: (typeName: string) => baseVoucherType(c, typeName),
    objectField: (type: string, name: string, field: string) => {
      // Builds the objects of the type afresh on each call, with no period set and in the prime4
      // layout whatever the request's options are. In a filter this work repeats for each object
      // tested, so it grows with both lists.
      const other = (objectsOfType(c, type, {}, [c], 'prime4') ?? []).find((o) => same(fieldValue(o, 'NAME'), name));
      return other ? fieldValue(other, field) : null;
    },
    belongsTo: (group: string) => {
      // The search starts from the object's parent, so an object without one belongs to no group.
      const parent = obj ? fieldValue(obj, 'PARENT') : null;
      return Boolean(parent) && groupWithin(c, parent as string, group);
    },
  };
}

/**
 * The master id settles ties, which keeps vouchers of one day in a fixed order from one answer to
 * the next.
 */
function byDateThenId<T extends { date: string; masterId: number }>(a: T, b: T): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : a.masterId - b.masterId;
}

/** The objects of a collection's type, narrowed by `CHILDOF` / `BELONGSTO`. */
function typedObjects(c: Company, type: string, childOf: string | null, belongsTo: boolean, p: Period, companies: Company[], layout: Layout): TallyObject[] {
  // Spaces and case are dropped, so "Stock Item" and "StockItem" reach the same case.
  const t = type.replace(/\s+/g, '').toLowerCase();
  // Without CHILDOF everything passes. With BELONGSTO the chain test accepts deeper descendants;
  // otherwise the direct parent must match. A missing parent counts as Primary, so CHILDOF Primary
  // lists the top-level groups.
  const under = (parent: string | null, chain: (name: string | null) => boolean) =>
    !childOf ? true : belongsTo ? chain(parent) : same(parent ?? 'Primary', childOf);
  switch (t) {
    case 'ledger':
      return c.ledgers.filter((l) => under(l.parent, (pn) => Boolean(pn) && groupWithin(c, pn, childOf as string))).map((l) => ledgerObject(c, l, p, layout));
    case 'group':
      return c.groups
        .filter((g) => !same(g.name, childOf) && under(g.parent, (pn) => Boolean(pn) && groupWithin(c, pn, childOf as string)))
        .map((g) => groupObject(c, g, p));
    case 'stockitem':
    case 'stockgroup': {
      // Climbs from the given stock group towards the root until it meets the CHILDOF name. The
      // set of names already visited stops the climb if groups name each other as parents; a
      // parent that isn't found ends it with false.
      const within = (pn: string | null): boolean => {
        const seen = new Set<string>();
        let cur = pn ? findByName(c.stockGroups, pn) : undefined;
        while (cur && !seen.has(cur.name.toLowerCase())) {
          if (same(cur.name, childOf)) return true;
          seen.add(cur.name.toLowerCase());
          cur = cur.parent ? findByName(c.stockGroups, cur.parent) : undefined;
        }
        return false;
      };
      if (t === 'stockitem') return c.stockItems.filter((s) => under(s.parent, within)).map((s) => stockItemObject(c, s, p, layout));
      return c.stockGroups.filter((g) => !same(g.name, childOf) && under(g.parent, within)).map((g) => simpleObject('STOCKGROUP', g));
    }
    case 'voucher': {
      // Asked without dates, Tally lists its current period: the financial year of the latest voucher.
      const from = p.from || (p.to ? null : currentYearStart(c));
      // Both bounds are inclusive. When just an end date is given, from is null and the list
      // reaches back to the first voucher.
      let list = liveVouchers(c).filter((v) => (!from || v.date >= from) && (!p.to || v.date <= p.to));
      if (childOf) {
        // A ledger name is tried before a voucher type, so a name used by both selects by ledger.
        // A voucher belongs to a ledger if it has an entry on it or names it as party.
        if (findByName(c.ledgers, childOf)) list = list.filter((v) => v.entries.some((e) => same(e.ledger, childOf)) || same(v.party, childOf));
        else list = list.filter((v) => same(v.type, childOf));
      }
      // Sorting in place is fine here, since the filter above has already made a new array and the
      // company's own list keeps its order.
      return list.sort(byDateThenId).map((v) => voucherObject(c, v, layout));
    }
    case 'bill': {
      let bills = allBills(c, p);
      if (childOf) {
        // CHILDOF may name a ledger, which selects its own bills, or else a group, which selects
        // the bills of ledgers directly in it, or at any depth with BELONGSTO.
        const ledger = findByName(c.ledgers, childOf);
        bills = ledger
          ? bills.filter((b) => same(b.ledger, childOf))
          : bills.filter((b) => {
              const l = findByName(c.ledgers, b.ledger);
              return Boolean(l?.parent) && (belongsTo ? groupWithin(c, l?.parent as string, childOf) : same(l?.parent, childOf));
            });
      }
      return bills.map(billObject);
    }
    default: {
      // No list at all means the type is unknown and is refused; an empty list is a valid answer
      // with no objects.
      const all = objectsOfType(c, type, p, companies, layout);
      if (!all) throw new TallyAnswerError(`Could not find Type '${type}'`);
      if (!childOf) return all;
      return all.filter((o) => same(fieldValue(o, 'PARENT'), childOf));
    }
  }
}

/** The objects of an inline collection after `CHILDOF`, `BELONGSTO` and every `FILTER`. */
function collectionObjects(col: XNode, req: TallyRequest, options: ExportOptions): { objects: TallyObject[]; company: Company } {
  const type = (col.children.find((x) => x.name === 'TYPE')?.text ?? '').trim();
  if (!type) throw new TallyAnswerError(`Collection '${col.attrs.NAME ?? ''}' has no Type`);
  const isCompanyList = same(type, 'Company');
  // A company list may leave out SVCURRENTCOMPANY; the first company then just supplies the period
  // and the context for filters. Other types go through companyFor and its refusals.
  const company = isCompanyList && !req.statics.SVCURRENTCOMPANY ? options.companies[0] : companyFor(req, options.companies);
  // A company list that names a company is narrowed to that one; otherwise it covers every company
  // loaded.
  const companies = isCompanyList ? (req.statics.SVCURRENTCOMPANY ? [company] : options.companies) : options.companies;
  const childOf = col.children.find((x) => x.name === 'CHILDOF')?.text.trim() || null;
  const belongsTo = isTrue(col.children.find((x) => x.name === 'BELONGSTO')?.text ?? 'No');
  // With no company open Tally has none loaded to list.
  let objects = isCompanyList && options.companyOpen === false ? [] : typedObjects(company, type, childOf, belongsTo, periodOf(req, company), companies, options.layout ?? 'prime4');
  // Filters apply one after another, so an object must pass each of them. A formula is compiled
  // once per filter and evaluated per object, and a missing or malformed one is reported even when
  // no objects are left.
  for (const filterName of listText(col, 'FILTER', 'FILTERS')) {
    const node = compileFormula(formulaText(req.tdl, filterName));
    objects = objects.filter((o) => isTrue(evaluateFormula(node, formulaContext(o, company, req.tdl, req))));
  }
  // The company goes back with the objects so that report lines evaluate their formulas against
  // the same one.
  return { objects, company };
}

/**
 * Stands in for a definition whose name and type are both the requested id. An id that is no known
 * type therefore fails later, in typedObjects, with "Could not find Type".
 */
function ownCollection(name: string): XNode {
  return { name: 'COLLECTION', attrs: { NAME: name }, text: '', children: [{ name: 'TYPE', attrs: {}, text: name, children: [] }] };
}

/**
 * Used when a collection has no fetch list. True marks a field to be written; vouchers add their
 * date, type and number.
 */
function defaultTree(type: string): FetchTree {
  const tree: FetchTree = new Map();
  tree.set('NAME', true);
  if (same(type, 'Voucher')) for (const f of ['DATE', 'VOUCHERTYPENAME', 'VOUCHERNUMBER']) tree.set(f, true);
  return tree;
}

/**
 * Both arguments are inserted as they are, so callers must pass finished XML with its text already
 * escaped.
 */
function envelope(data: string, desc = ''): string {
  return `<ENVELOPE>${OK_HEADER}<BODY><DESC>${desc}</DESC><DATA>${data}</DATA></BODY></ENVELOPE>`;
}

/** The block of counts Tally opens every collection answer with; its elements are counts, not objects. */
function countBlock(): string {
  // Each count is written as 0 even when objects follow. Names such as LEDGER thus appear here as
  // well as in the data, so a reader has to look for objects inside COLLECTION.
  const tags = ['COMPANY', 'GROUP', 'LEDGER', 'COSTCATEGORY', 'COSTCENTRE', 'GODOWN', 'STOCKGROUP', 'STOCKCATEGORY', 'STOCKITEM', 'VOUCHERTYPE', 'CURRENCY', 'UNIT', 'BUDGET', 'CLIENTRULE', 'SERVERRULE', 'STATE', 'TDSRATE', 'TAXCLASSIFICATION', 'STCATEGORY', 'DEDUCTEETYPE', 'ATTENDANCETYPE', 'FBTCATEGORY', 'FBTASSESSEETYPE', 'TARIFFCLASSIFICATION', 'EXCISEDUTYCLASSIFICATION', 'SERIALNUMBER', 'ADJUSTMENTCLASSIFICATION', 'INCOMETAXSLAB', 'INCOMETAXCLASSIFICATION', 'LBTCLASSIFICATION', 'TAXUNIT', 'RETURNMASTER', 'GSTCLASSIFICATION', 'VATDEALERTYPE', 'PRICELEVELS', 'USERTYPE', 'USER', 'VOUCHER'];
  return `<CMPINFO>${tags.map((t) => `<${t}>0</${t}>`).join('')}</CMPINFO>`;
}

function exportCollection(req: TallyRequest, options: ExportOptions): string {
  // A collection of Tally's own ("Ledger", "Company" …) is its type with Tally's default fields.
  const col = definition(req.tdl, 'COLLECTION', req.id) ?? ownCollection(req.id);
  // Objects are filtered while they still have their full set of fields, and the fetch list trims
  // them afterwards. A filter can therefore test a field that the answer doesn't include.
  const { objects } = collectionObjects(col, req, options);
  const fieldLists = listText(col, 'FETCH', 'NATIVEMETHOD', 'NATIVEMETHODS');
  const type = col.children.find((x) => x.name === 'TYPE')?.text ?? '';
  const tree = fieldLists.length ? buildFetchTree(fieldLists) : defaultTree(type);
  const body = objects.map((o) => renderObject(o, selectFields(o.fields, tree), renderOptions(options, o))).join('');
  return envelope(`<COLLECTION>${body}</COLLECTION>`, countBlock());
}

// ---- inline reports -------------------------------------------------------------------------

/** A line's fields worked out once for all the objects it repeats over; each formula is compiled on first use. */
function linePlan(line: XNode, req: TallyRequest): (obj: TallyObject | null, c: Company) => string {
  // A field without a definition, or without SET, is still written, as an empty element, so the
  // columns of a line stay the same for each object.
  const fields = listText(line, 'FIELDS', 'FIELD', 'LEFTFIELDS', 'LEFTFIELD', 'RIGHTFIELDS', 'RIGHTFIELD').map((fieldName) => {
    const field = definition(req.tdl, 'FIELD', fieldName);
    const set = field?.children.find((x) => x.name === 'SET')?.text ?? '';
    // The tag falls back to the field's name, cleaned to characters an element name may hold:
    // "Bill-No 1" becomes BILLNO1.
    const tag = (field?.children.find((x) => x.name === 'XMLTAG')?.text || fieldName).toUpperCase().replace(/[^A-Z0-9_.]/g, '');
    return { tag, set, formula: null as ReturnType<typeof compileFormula> | null };
  });
  const wrap = line.children.find((x) => x.name === 'XMLTAG')?.text;
  return (obj, c) => {
    const ctx = formulaContext(obj, c, req.tdl, req);
    let out = '';
    for (const f of fields) {
      // Because compiling waits for the first object, a malformed formula on a line that repeats
      // over nothing raises no error.
      const value = f.set ? valueText(evaluateFormula((f.formula ??= compileFormula(f.set)), ctx)) : '';
      out += `<${f.tag}>${esc(value)}</${f.tag}>`;
    }
    // A line with its own XMLTAG wraps its fields in one element per object; without it the fields
    // follow each other flat, and a reader must group them by order.
    return wrap ? `<${wrap.toUpperCase()}>${out}</${wrap.toUpperCase()}>` : out;
  };
}

function renderPart(part: XNode, req: TallyRequest, options: ExportOptions, c: Company, depth: number): string {
  // The report's own parts start at depth 0, so nine levels render and a tenth is refused. This
  // also ends a part that includes itself.
  if (depth > 8) throw new TallyAnswerError('Report parts nest too deep');
  let out = '';
  const repeat = part.children.find((x) => x.name === 'REPEAT')?.text ?? '';
  // REPEAT has the form "Line : Collection". Without it repeatCollection is undefined, and each
  // line of the part is written once.
  const [repeatLine, repeatCollection] = repeat.split(':').map((s) => s.trim());
  for (const lineName of listText(part, 'LINES', 'LINE', 'TOPLINES', 'TOPLINE')) {
    const line = definition(req.tdl, 'LINE', lineName);
    if (!line) throw new TallyAnswerError(`Could not find Line '${lineName}'`);
    if (repeatCollection && same(repeatLine, lineName)) {
      // The repeated collection must be defined in the request; the fallback to a built-in type
      // that exportCollection has doesn't apply here.
      const col = definition(req.tdl, 'COLLECTION', repeatCollection);
      if (!col) throw new TallyAnswerError(`Could not find Collection '${repeatCollection}'`);
      const { objects, company } = collectionObjects(col, req, options);
      const render = linePlan(line, req);
      for (const o of objects) out += render(o, company);
    } else {
      // With no object to read, such a line can show constants, variables and formulas built on
      // them, for example a heading.
      out += linePlan(line, req)(null, c);
    }
  }
  // Nested parts come after the part's own lines, wherever they stand in its definition.
  for (const partName of listText(part, 'PARTS', 'PART', 'TOPPARTS', 'TOPPART', 'BOTTOMPARTS', 'BOTTOMPART')) {
    const sub = definition(req.tdl, 'PART', partName);
    if (sub) out += renderPart(sub, req, options, c, depth + 1);
  }
  return out;
}

function exportInlineReport(report: XNode, req: TallyRequest, options: ExportOptions): string {
  const c = companyFor(req, options.companies);
  let out = '';
  for (const formName of listText(report, 'FORMS', 'FORM')) {
    const form = definition(req.tdl, 'FORM', formName);
    if (!form) throw new TallyAnswerError(`Could not find Form '${formName}'`);
    for (const partName of listText(form, 'PARTS', 'PART', 'TOPPARTS', 'TOPPART', 'BOTTOMPARTS', 'BOTTOMPART')) {
      const part = definition(req.tdl, 'PART', partName);
      if (!part) throw new TallyAnswerError(`Could not find Part '${partName}'`);
      out += renderPart(part, req, options, c, 0);
    }
  }
  // An inline report has no header or status, unlike a collection. A refusal still carries STATUS
  // 0, which is how a caller can tell the two apart.
  return `<ENVELOPE>${out}</ENVELOPE>`;
}

// ---- built-in reports ------------------------------------------------------------------------

function voucherRegister(req: TallyRequest, options: ExportOptions): string {
  const c = companyFor(req, options.companies);
  const p = periodOf(req, c);
  // Compared with the voucher's own type name, not its base type, so a renamed type is found under
  // its new name.
  const type = req.statics.VOUCHERTYPENAME;
  const vouchers = liveVouchers(c)
    .filter((v) => (!p.from || v.date >= p.from) && (!p.to || v.date <= p.to) && (!type || same(v.type, type)))
    .sort(byDateThenId);
  return envelope(
    vouchers
      .map((v) => {
        const o = voucherObject(c, v, options.layout ?? 'prime4');
        // Passes the voucher's complete fields without a fetch list, each voucher in its own
        // TALLYMESSAGE.
        return `<TALLYMESSAGE>${renderObject(o, o.fields, renderOptions(options))}</TALLYMESSAGE>`;
      })
      .join(''),
  );
}

/** A name and its amount as Tally's report writes them: `PLSUBAMT` for a line inside "Cost of Sales", else `BSMAINAMT`. */
function plLine(name: string, amount: number, sub = false): string {
  const a = amt(amount);
  // Both amount elements are written each time, the unused one empty, so a reader learns the level
  // of a line from which of them is filled.
  return `<DSPACCNAME><DSPDISPNAME>${esc(name)}</DSPDISPNAME></DSPACCNAME><PLAMT><PLSUBAMT>${sub ? a : ''}</PLSUBAMT><BSMAINAMT>${sub ? '' : a}</BSMAINAMT></PLAMT>`;
}

/**
 * Tally's "Profit and Loss": a flat run of name and amount pairs, trading lines first with the stock,
 * purchases and direct expenses in "Cost of Sales :", then the indirect groups. Every amount is signed as a
 * balance whatever its side (a credit positive, a debit negative); the closing stock is a holding, a debit.
 */
function profitAndLoss(req: TallyRequest, options: ExportOptions): string {
  const c = companyFor(req, options.companies);
  const p = periodOf(req, c);
  // Starts from the top-level groups of income or expense nature. Those whose movement is below
  // 0.005 are dropped, as they would show as zero at two decimals.
  const groups = c.groups
    .filter((g) => !g.parent && ['income', 'expense'].includes(groupNature(c, g.name) ?? ''))
    .map((g) => {
      const b = groupBalances(c, g, p);
      // With a start date just the change inside the period counts: an opening of 1,000 and a
      // closing of 1,500 give 500. Without one the whole closing balance is the movement.
      const movement = p.from ? b.closing - b.opening : b.closing;
      // Direct, indirect and purchase are told apart by how the group's name begins, so renaming
      // such a group moves its line in the report.
      return { name: g.name, income: groupNature(c, g.name) === 'income', indirect: /^indirect\b/i.test(g.name), purchase: /^purchase/i.test(g.name), amount: movement };
    })
    .filter((g) => Math.abs(g.amount) >= 0.005);
  const stock = c.stockItems.map((s) => stockBalance(c, s, p));
  // Held stock is a debit balance.
  const opening = -stock.reduce((sum, s) => sum + s.openingValue, 0);
  const closing = -stock.reduce((sum, s) => sum + s.closingValue, 0);
  const purchases = groups.filter((g) => g.purchase);
  const directExpenses = groups.filter((g) => !g.income && !g.indirect && !g.purchase);
  let out = groups.filter((g) => g.income && !g.indirect).map((g) => plLine(g.name, g.amount)).join('');
  // Tests whether stock items exist, not whether they have value, so a company whose items are all
  // at zero still gets the "Cost of Sales :" block.
  if (stock.length) {
    const costs = [...purchases, ...directExpenses].reduce((sum, g) => sum + g.amount, 0);
    // Costs and stock are both negative, so subtracting closing stock reduces the cost. Opening
    // stock of 10,000, purchases of 50,000 and closing stock of 15,000, with no direct expenses,
    // give -10,000 - 50,000 + 15,000 = -45,000.
    out += plLine('Cost of Sales :', opening + costs - closing) + plLine('Opening Stock', opening, true);
    for (const g of purchases) out += plLine(`Add: ${g.name}`, g.amount, true);
    out += plLine('Less: Closing Stock', closing, true);
  } else {
    out += purchases.map((g) => plLine(g.name, g.amount)).join('');
  }
  out += directExpenses.map((g) => plLine(g.name, g.amount)).join('');
  // Indirect incomes come before indirect expenses; the sort is stable, so groups on the same side
  // keep the company's order.
  out += groups.filter((g) => g.indirect).sort((a, b) => Number(b.income) - Number(a.income)).map((g) => plLine(g.name, g.amount)).join('');
  return `<ENVELOPE>${out}</ENVELOPE>`;
}

function ledgerFromStatics(req: TallyRequest, c: Company) {
  // LEDGERNAME takes precedence, and SVLEDGERNAME is read when the first is absent.
  const name = (req.statics.LEDGERNAME ?? req.statics.SVLEDGERNAME ?? '').trim();
  const ledger = findByName(c.ledgers, name);
  if (!ledger) throw new TallyAnswerError(`Ledger '${name}' does not exist!`);
  return ledger;
}

function monthEnd(tallyDate: string): string {
  const y = Number(tallyDate.slice(0, 4));
  const m = Number(tallyDate.slice(4, 6));
  // The month is 1-based while Date.UTC counts from 0, so m points at the next month, and day 0
  // steps back to the last day of the one wanted: 20280210 gives 29 February. Using UTC throughout
  // keeps the local time zone from shifting the day.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${tallyDate.slice(0, 6)}${String(last).padStart(2, '0')}`;
}

/** Tally's "Ledger Vouchers": one line per voucher of the ledger, only for the first month of a longer range. */
function ledgerVouchers(req: TallyRequest, options: ExportOptions): string {
  const c = companyFor(req, options.companies);
  const ledger = ledgerFromStatics(req, c);
  const p = periodOf(req, c);
  // A range of 20260401 to 20270331 ends at 20260430, while 20260401 to 20260415 keeps its own
  // end. Without a start date there is no first month to cut to, so the asked end stands.
  const to = p.from ? (p.to && p.to < monthEnd(p.from) ? p.to : monthEnd(p.from)) : p.to;
  let out = '';
  for (const v of liveVouchers(c).sort(byDateThenId)) {
    // An optional voucher is not in a ledger's vouchers.
    if (v.optional || (p.from && v.date < p.from) || (to && v.date > to)) continue;
    const mine = v.entries.filter((e) => same(e.ledger, ledger.name));
    if (!mine.length) continue;
    // Several entries on the ledger collapse into one signed sum: 500 and -200 give a credit of
    // 300. A negative sum goes to the debit column as a positive figure, and a sum of zero leaves
    // both columns empty.
    const own = mine.reduce((s, e) => s + e.amount, 0);
    const others = v.entries.filter((e) => !same(e.ledger, ledger.name));
    // Shows the other side of the voucher: its party, unless that is this ledger or missing, and
    // then the first entry on another ledger.
    const account = v.party && !same(v.party, ledger.name) ? v.party : (others[0]?.ledger ?? '');
    out +=
      `<DSPVCHDATE>${v.date}</DSPVCHDATE><DSPVCHLEDACCOUNT>${esc(account)}</DSPVCHLEDACCOUNT><DSPVCHTYPE>${esc(v.type)}</DSPVCHTYPE>` +
      `<DSPVCHDRAMT>${own < 0 ? amt(-own) : ''}</DSPVCHDRAMT><DSPVCHCRAMT>${own > 0 ? amt(own) : ''}</DSPVCHCRAMT>`;
  }
  return `<ENVELOPE>${out}</ENVELOPE>`;
}

/** The day Tally is on when none is asked: the last day a voucher was entered on (its books' first day when none). */
function currentDate(c: Company): string {
  let last = c.booksFrom;
  for (const v of c.vouchers) if (v.date > last) last = v.date;
  return last;
}

/** Tally's "Day Book": the vouchers of one day, its current date (`SVCURRENTDATE`), whatever the period says. */
function dayBook(req: TallyRequest, options: ExportOptions): string {
  const day = staticDate(req, 'SVCURRENTDATE') ?? currentDate(companyFor(req, options.companies));
  // Works on a copy, leaving the caller's request unchanged, and overwrites both period dates with
  // the one day. VOUCHERTYPENAME passes through, so a day book can still be narrowed to one type.
  const statics = { ...req.statics, SVFROMDATE: day, SVTODATE: day };
  return voucherRegister({ ...req, statics }, options);
}

/**
 * Keys must be lower case, since answerExport lowers and trims the requested name before looking
 * it up.
 */
const BUILT_IN: Record<string, (req: TallyRequest, options: ExportOptions) => string> = {
  'voucher register': voucherRegister,
  'day book': dayBook,
  'profit and loss': profitAndLoss,
  'ledger vouchers': ledgerVouchers,
};

/** Answers one export request (collection, report by id, or the older REPORTNAME form). */
export function answerExport(req: TallyRequest, options: ExportOptions): string {
  try {
    if (req.type === 'collection') return exportCollection(req, options);
    // The older form carries its name in reportName, which is preferred over the id when present.
    const name = req.reportName ?? req.id;
    if (req.type === 'function') throw new TallyAnswerError(`Could not find Function '${req.id}'`);
    // The request's own definitions are searched first, so an inline report named "Day Book"
    // replaces the built-in one for that request.
    const inline = definition(req.tdl, 'REPORT', name);
    if (inline) return exportInlineReport(inline, req, options);
    const builtIn = BUILT_IN[name.trim().toLowerCase()];
    if (!builtIn) throw new TallyAnswerError(`Could not find Report '${name}'`);
    return builtIn(req, options);
  } catch (err) {
    if (err instanceof TallyAnswerError) return errorAnswer(err.message);
    if (err instanceof FormulaError) return errorAnswer(`Error in TDL: ${err.message}`);
    throw err;
  }
}
