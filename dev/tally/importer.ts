// Imports of masters and vouchers into a company of the stand-in, with Tally's counts and line errors.
//
// Accepted children, beside NAME (attribute or element, also NAME.LIST/NAME):
// - LEDGER: PARENT, OPENINGBALANCE, ISBILLWISEON, LEDGERPHONE, LEDGERMOBILE, LEDGERCONTACT, EMAIL, ADDRESS.LIST,
//   LEDSTATENAME/STATENAME, PINCODE, COUNTRYNAME, PARTYGSTIN, GSTREGISTRATIONTYPE, LEDGSTREGDETAILS.LIST,
//   LEDMAILINGDETAILS.LIST, MAILINGNAME, INCOMETAXNUMBER; any other plain child is kept and exported as sent.
// - GROUP: PARENT. VOUCHERTYPE: PARENT, NUMBERINGMETHOD, ABBREVIATION. UNIT: ISSIMPLEUNIT, ORIGINALNAME,
//   BASEUNITS, ADDITIONALUNITS, CONVERSION, DECIMALPLACES. STOCKGROUP, STOCKCATEGORY: PARENT. GODOWN: PARENT,
//   ADDRESS or ADDRESS.LIST/ADDRESS (lines). TAXCLASSIFICATION: HSNCODE, TAXABILITY, GSTRATE or STATEWISEDETAILS.LIST/RATEDETAILS.LIST/GSTRATE.
// - STOCKITEM: PARENT, CATEGORY, BASEUNITS, OPENINGBALANCE ("10 Nos"), OPENINGRATE ("50/Nos"), OPENINGVALUE,
//   GSTAPPLICABLE, HSNCODE, HSNDESCRIPTION, TAXABILITY, GSTDETAILS.LIST (HSNCODE, TAXABILITY,
//   STATEWISEDETAILS.LIST/RATEDETAILS.LIST/GSTRATE), STANDARDPRICELIST.LIST/RATE, STANDARDCOSTLIST.LIST/RATE,
//   MAILINGNAME, REORDERBASE, TREATPURCHASESASCONSUMED; NAME.LIST names after the first are its aliases.
// - COMPANY (Alter only): any plain child is kept on the company.
// - VOUCHER: DATE, VOUCHERTYPENAME (or VCHTYPE attribute), VOUCHERNUMBER, PARTYLEDGERNAME, NARRATION, REFERENCE,
//   ISINVOICE, PERSISTEDVIEW, ALLLEDGERENTRIES.LIST / LEDGERENTRIES.LIST (LEDGERNAME, AMOUNT, ISPARTYLEDGER,
//   BILLALLOCATIONS.LIST with NAME, BILLTYPE, AMOUNT, BILLCREDITPERIOD), ALLINVENTORYENTRIES.LIST /
//   INVENTORYENTRIES.LIST (STOCKITEMNAME, RATE, AMOUNT, BILLEDQTY/ACTUALQTY, BATCHALLOCATIONS.LIST/GODOWNNAME,
//   ACCOUNTINGALLOCATIONS.LIST). Ledger lines (with accounting allocations) must add up to zero.
//   Alter, Delete and Cancel find the voucher by MASTERID, by GUID/REMOTEID, or by its number
//   (TAGNAME "Voucher Number" with TAGVALUE, or VOUCHERNUMBER) and type. A Create with the REMOTEID of a voucher
//   the company holds alters that voucher; a new voucher keeps its REMOTEID as its GUID.
import {
  baseVoucherType,
  voucherTypeNamed,
  blankLedger,
  blankStockItem,
  bumpAlterId,
  markMasterChange,
  findByName,
  nextVoucherNumber,
  newIds,
  round2,
  same,
  type BillAllocation,
  type Company,
  type InventoryEntry,
  type LedgerEntry,
  type Voucher,
} from './company.js';
import { dateValue } from './formula.js';
import { child, childrenNamed, findAll, type XNode } from './xml.js';

/**
 * `lastVchId` is the master id of the last voucher created or altered and stays 0 when there was
 * none; deleting or cancelling does not set it.
 */
export interface ImportResult {
  created: number;
  altered: number;
  deleted: number;
  cancelled: number;
  errors: number;
  lastVchId: number;
  /** Number of the last voucher created, when Tally gave it one. */
  lastVoucherNumber?: string;
  lineErrors: string[];
}

/**
 * Marks a failure that belongs to one object. `applyImport` counts these and goes on, while any
 * other error aborts the import, so a new check on incoming data has to throw this class.
 */
class LineError extends Error {}

/**
 * Tags that never go into `extra`: names are read by `nameOf` and `renamedTo`, and ids are
 * assigned by the company.
 */
const IGNORED = new Set(['NAME', 'NAME.LIST', 'LANGUAGENAME.LIST', 'OLDNAME', 'GUID', 'MASTERID', 'ALTERID', 'RESERVEDNAME']);

/**
 * The attribute comes first because an alteration carries the old name there and the new one in
 * the NAME child. An empty result means no name was found, which the callers handle themselves.
 */
function nameOf(node: XNode): string {
  const attr = node.attrs.NAME?.trim();
  if (attr) return attr;
  const own = child(node, 'NAME')?.text.trim();
  if (own) return own;
  const list = findAll(node, 'NAME.LIST')[0];
  return list ? (child(list, 'NAME')?.text.trim() ?? '') : '';
}

/** The new name of an alteration (`<LEDGER NAME="Old" ACTION="Alter"><NAME>New</NAME>`), else null. */
function renamedTo(node: XNode): string | null {
  const attr = node.attrs.NAME?.trim();
  const own = child(node, 'NAME')?.text.trim();
  // Null when either name is missing or `same` treats the two as equal, so resending a master
  // under its own name is no rename.
  return attr && own && !same(attr, own) ? own : null;
}

/**
 * Null means the tag is absent, while a present tag gives its text even if empty. Importers rely
 * on this: absent keeps the stored value, empty overwrites it.
 */
function text(node: XNode | null, tag: string): string | null {
  const c = child(node, tag);
  return c ? c.text : null;
}

/**
 * Takes the first number found anywhere, commas removed: `1,250.00 Dr` gives 1250 and `50/Nos`
 * gives 50. Text without a number gives 0, so callers that must notice a missing tag test for null
 * first.
 */
function num(value: string | null | undefined): number {
  if (!value) return 0;
  const m = /-?\d+(?:\.\d+)?/.exec(value.replace(/,/g, ''));
  return m ? Number(m[0]) : 0;
}

function yes(value: string | null | undefined): boolean {
  // The whole text has to match, apart from an optional leading U+0004, so `Not Applicable` is not
  // taken for `Applicable`.
  return /^\s*(?:\u0004\s*)?(yes|true|applicable)\s*$/i.test(value ?? '');
}

/** Quantity and unit of " 10 Nos". */
function qtyOf(value: string | null): { qty: number; unit: string } {
  // The number has to come first; what follows it is the unit, so ` 10 Nos` gives 10 and `Nos`.
  // Anything else gives quantity 0 and no unit.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*(.*)$/.exec(value ?? '');
  return m ? { qty: Number(m[1]), unit: m[2].trim() } : { qty: 0, unit: '' };
}

function extras(node: XNode, known: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  const skip = new Set(known.map((k) => k.toUpperCase()));
  for (const c of node.children) {
    // Keeps plain leaf tags alone. `known` has to list the tags the caller stores in fields of its
    // own, or their values would be held twice, and the copy in `extra` could go stale.
    if (IGNORED.has(c.name) || skip.has(c.name) || c.children.length || c.name.endsWith('.LIST')) continue;
    out[c.name] = c.text;
  }
  return out;
}

/**
 * Three results: undefined when there is no PARENT tag (keep the stored parent), null for the top
 * level (empty or `Primary`), otherwise the name. Callers must not merge the first two.
 */
function parentOf(node: XNode): string | null | undefined {
  const p = text(node, 'PARENT');
  if (p === null) return undefined;
  const t = p.replace(/\u0004/g, '').trim();
  return !t || same(t, 'Primary') ? null : t;
}

function gstRateOf(container: XNode | null): number | null {
  if (!container) return null;
  const rates = findAll(container, 'RATEDETAILS.LIST');
  if (rates.length) {
    // The integrated rate is already the full rate, so it wins over the split ones.
    const igst = rates.find((r) => /igst|integrated/i.test(text(r, 'GSTRATEDUTYHEAD') ?? ''));
    if (igst) return num(text(igst, 'GSTRATE'));
    // A classification names one rate without a duty head.
    const headless = rates.find((r) => !text(r, 'GSTRATEDUTYHEAD')?.trim());
    if (headless) return num(text(headless, 'GSTRATE'));
    // With split rates only, the central and state parts are added: 9 and 9 give 18. Other duty
    // heads are left out of the sum.
    return rates.filter((r) => /cgst|sgst|central|state/i.test(text(r, 'GSTRATEDUTYHEAD') ?? '')).reduce((s, r) => s + num(text(r, 'GSTRATE')), 0);
  }
  const direct = findAll(container, 'GSTRATE')[0];
  // Null tells the caller that no rate was sent, so the stored one stays; a rate of 0 is a real
  // value and replaces it.
  return direct ? num(direct.text) : null;
}

function usesLedger(c: Company, name: string): boolean {
  // Vouchers refer to ledgers by name, both as the party and in their lines, so both places are
  // searched before a delete is allowed.
  return c.vouchers.some((v) => same(v.party, name) || v.entries.some((e) => same(e.ledger, name)));
}

function usesItem(c: Company, name: string): boolean {
  return c.vouchers.some((v) => v.inventory.some((i) => same(i.item, name)));
}

type Outcome = 'created' | 'altered' | 'deleted' | 'cancelled';

function actionOf(node: XNode): string {
  // An object without ACTION counts as a Create.
  return (node.attrs.ACTION ?? 'Create').trim().toLowerCase();
}

// ---- masters ----------------------------------------------------------------------------------

function importLedger(c: Company, node: XNode): Outcome {
  const action = actionOf(node);
  const name = nameOf(node);
  if (!name) throw new LineError('Ledger name is missing');
  // The lookup, not the action, decides between adding and updating: a Create for a name that
  // exists updates that ledger and counts as altered.
  const existing = findByName(c.ledgers, name);
  if (action === 'delete') {
    if (!existing) throw new LineError(`Ledger '${name}' does not exist!`);
    if (usesLedger(c, existing.name)) throw new LineError(`Cannot delete Ledger '${existing.name}': it is used in vouchers`);
    c.ledgers.splice(c.ledgers.indexOf(existing), 1);
    return 'deleted';
  }
  if (action === 'alter' && !existing) throw new LineError(`Ledger '${name}' does not exist!`);
  const parent = parentOf(node);
  // This and the next check come before the target is built or touched, so a ledger refused here
  // changes nothing and uses up no ids.
  if (parent && !findByName(c.groups, parent)) throw new LineError(`Could not find Group '${parent}'`);
  // Only a missing PARENT tag is refused for a new ledger; `Primary` gives null, which is
  // accepted.
  if (!existing && parent === undefined) throw new LineError(`Ledger '${name}': no Group given`);
  // For an existing ledger `target` is the stored object itself, so every assignment below takes
  // effect at once. A new one joins the company only at the final `push`.
  const target = existing ?? { ...blankLedger(name, parent ?? null), ...newIds(c) };
  if (parent !== undefined) target.parent = parent;
  const gstDetails = child(node, 'LEDGSTREGDETAILS.LIST');
  const mailing = child(node, 'LEDMAILINGDETAILS.LIST');
  // Skips absent tags, so an alteration changes just what it sends. A tag sent empty still applies
  // and clears a text field.
  const set = (value: string | null | undefined, apply: (v: string) => void) => {
    if (value !== null && value !== undefined) apply(value.trim());
  };
  set(text(node, 'OPENINGBALANCE'), (v) => (target.openingBalance = num(v)));
  set(text(node, 'ISBILLWISEON'), (v) => (target.billWise = yes(v)));
  set(text(node, 'LEDGERPHONE'), (v) => (target.phone = v));
  set(text(node, 'LEDGERMOBILE'), (v) => (target.mobile = v));
  set(text(node, 'LEDGERCONTACT'), (v) => (target.contact = v));
  set(text(node, 'EMAIL'), (v) => (target.email = v));
  // `??` moves on only when a tag is absent, so an empty LEDSTATENAME wins over the state in the
  // mailing details.
  set(text(node, 'LEDSTATENAME') ?? text(node, 'STATENAME') ?? text(mailing, 'STATE'), (v) => (target.state = v));
  set(text(node, 'PINCODE') ?? text(mailing, 'PINCODE'), (v) => (target.pincode = v));
  set(text(node, 'COUNTRYNAME') ?? text(node, 'COUNTRYOFRESIDENCE') ?? text(mailing, 'COUNTRY'), (v) => (target.country = v));
  set(text(node, 'PARTYGSTIN') ?? text(gstDetails, 'GSTIN'), (v) => (target.gstin = v));
  set(text(node, 'GSTREGISTRATIONTYPE') ?? text(gstDetails, 'GSTREGISTRATIONTYPE'), (v) => (target.gstRegistrationType = v));
  set(text(node, 'MAILINGNAME') ?? text(mailing, 'MAILINGNAME'), (v) => (target.mailingName = v));
  set(text(node, 'INCOMETAXNUMBER'), (v) => (target.pan = v));
  set(text(node, 'TAXTYPE'), (v) => (target.taxType = v));
  set(text(node, 'GSTDUTYHEAD'), (v) => (target.gstDutyHead = v));
  const addressList = child(node, 'ADDRESS.LIST') ?? child(mailing, 'ADDRESS.LIST');
  // The list replaces the whole address instead of adding to it, and empty lines are dropped.
  if (addressList) target.address = childrenNamed(addressList, 'ADDRESS').map((a) => a.text).filter(Boolean);
  Object.assign(
    target.extra,
    extras(node, ['PARENT', 'OPENINGBALANCE', 'ISBILLWISEON', 'LEDGERPHONE', 'LEDGERMOBILE', 'LEDGERCONTACT', 'EMAIL', 'LEDSTATENAME', 'STATENAME', 'PINCODE', 'COUNTRYNAME', 'COUNTRYOFRESIDENCE', 'PARTYGSTIN', 'GSTREGISTRATIONTYPE', 'MAILINGNAME', 'INCOMETAXNUMBER', 'TAXTYPE', 'GSTDUTYHEAD']),
  );
  const newName = renamedTo(node);
  if (existing && newName) {
    if (findByName(c.ledgers, newName)) throw new LineError(`Ledger '${newName}' already exists`);
    // Vouchers hold the ledger's name, not its id, so a rename has to rewrite them.
    // `existing.name` is changed last because both loops still compare with the old name.
    for (const v of c.vouchers) {
      if (same(v.party, existing.name)) v.party = newName;
      for (const e of v.entries) if (same(e.ledger, existing.name)) e.ledger = newName;
    }
    existing.name = newName;
  }
  if (existing) {
    // A new ledger gets its ids from `newIds`; only a changed one needs a fresh alter id here.
    existing.alterId = bumpAlterId(c);
    return 'altered';
  }
  c.ledgers.push(target);
  return 'created';
}

/**
 * Describes one kind of master to `importSimple`. Without `parentList` the parent is not checked,
 * and without `inUse` a delete is never refused. `label` also picks the branch in
 * `renameReferences`, so changing its wording breaks renames.
 */
interface MasterKind {
  label: string;
  list: (c: Company) => Array<{ name: string; parent?: string | null }>;
  parentList?: (c: Company) => Array<{ name: string }>;
  parentLabel?: string;
  create: (c: Company, name: string, node: XNode) => { name: string };
  update: (c: Company, target: Record<string, unknown>, node: XNode) => void;
  inUse?: (c: Company, name: string) => boolean;
}

function importSimple(c: Company, node: XNode, def: MasterKind): Outcome {
  const action = actionOf(node);
  const name = nameOf(node);
  if (!name) throw new LineError(`${def.label} name is missing`);
  // Has to be the company's own array, not a copy, since the delete and the final `push` work on
  // it directly.
  const list = def.list(c);
  const existing = findByName(list, name);
  if (action === 'delete') {
    if (!existing) throw new LineError(`${def.label} '${name}' does not exist!`);
    if (def.inUse?.(c, existing.name)) throw new LineError(`Cannot delete ${def.label} '${existing.name}': it is in use`);
    list.splice(list.indexOf(existing), 1);
    return 'deleted';
  }
  if (action === 'alter' && !existing) throw new LineError(`${def.label} '${name}' does not exist!`);
  const parent = parentOf(node);
  if (parent && def.parentList && !findByName(def.parentList(c), parent)) {
    throw new LineError(`Could not find ${def.parentLabel ?? def.label} '${parent}'`);
  }
  const target = (existing ?? def.create(c, name, node)) as Record<string, unknown>;
  // Kinds whose objects have no `parent` property, such as units, ignore a PARENT tag.
  if (parent !== undefined && 'parent' in target) target.parent = parent;
  // Runs after the parent is set, which the voucher type's `update` depends on.
  def.update(c, target, node);
  const newName = renamedTo(node);
  if (existing && newName) {
    if (findByName(list, newName)) throw new LineError(`${def.label} '${newName}' already exists`);
    const old = existing.name;
    // Masters below the renamed one in the same list point to it by name and are moved along;
    // other lists are handled by `renameReferences`.
    for (const other of list) if (other.parent && same(other.parent, old)) other.parent = newName;
    renameReferences(c, def.label, old, newName);
    existing.name = newName;
  }
  if (existing) return 'altered';
  list.push(target as { name: string });
  return 'created';
}

function renameReferences(c: Company, label: string, oldName: string, newName: string): void {
  // The labels have to match those in `SIMPLE` exactly. A ledger's `parent` is the name of its
  // group, so the link would break if it kept the old one.
  if (label === 'Group') for (const l of c.ledgers) if (same(l.parent, oldName)) l.parent = newName;
  if (label === 'Stock Group') for (const s of c.stockItems) if (same(s.parent, oldName)) s.parent = newName;
  if (label === 'Unit') for (const s of c.stockItems) if (same(s.unit, oldName)) s.unit = newName;
  if (label === 'Voucher Type') for (const v of c.vouchers) if (same(v.type, oldName)) v.type = newName;
}

/**
 * The keys are XML tag names and also feed `MASTER_TAGS`, so a kind added here is accepted by
 * `applyImport` without further change.
 */
const SIMPLE: Record<string, MasterKind> = {
  GROUP: {
    label: 'Group',
    list: (c) => c.groups,
    parentList: (c) => c.groups,
    create: (c, name) => ({ name, parent: null, nature: null, extra: {}, ...ids(c) }),
    update: (_c, t, node) => Object.assign(t.extra as object, extras(node, ['PARENT'])),
    // A group is held by its ledgers and by its subgroups; deleting it would leave their `parent`
    // naming nothing.
    inUse: (c, name) => c.ledgers.some((l) => same(l.parent, name)) || c.groups.some((g) => same(g.parent, name)),
  },
  VOUCHERTYPE: {
    label: 'Voucher Type',
    list: (c) => c.voucherTypes as Array<{ name: string; parent?: string | null }>,
    parentList: (c) => c.voucherTypes,
    // A new type starts as its own parent and keeps that if no PARENT is sent. The abbreviation
    // defaults to the first four characters, `Sale` for `Sales`.
    create: (c, name) => ({ name, parent: name, abbreviation: name.slice(0, 4), numberingMethod: 'Automatic', ...ids(c) }),
    update: (_c, t, node) => {
      // An empty or `Primary` PARENT has just set null; the type is then made its own parent, the
      // same form a type created without PARENT has.
      if (t.parent === null) t.parent = t.name;
      const method = text(node, 'NUMBERINGMETHOD');
      if (method !== null) t.numberingMethod = method;
      const abbr = text(node, 'ABBREVIATION');
      if (abbr !== null) t.abbreviation = abbr;
    },
    inUse: (c, name) => c.vouchers.some((v) => same(v.type, name)),
  },
  UNIT: {
    label: 'Unit',
    list: (c) => c.units,
    // Units start as simple with no decimals, so a compound unit has to send ISSIMPLEUNIT as No
    // along with its base and additional units.
    create: (c, name) => ({ name, originalName: '', isSimple: true, baseUnits: '', additionalUnits: '', conversion: '', decimalPlaces: 0, ...ids(c) }),
    update: (_c, t, node) => {
      const simple = text(node, 'ISSIMPLEUNIT');
      if (simple !== null) t.isSimple = yes(simple);
      for (const [tag, key] of [
        ['ORIGINALNAME', 'originalName'],
        ['BASEUNITS', 'baseUnits'],
        ['ADDITIONALUNITS', 'additionalUnits'],
        ['CONVERSION', 'conversion'],
      ] as const) {
        const v = text(node, tag);
        if (v !== null) t[key] = v;
      }
      const dp = text(node, 'DECIMALPLACES');
      if (dp !== null) t.decimalPlaces = num(dp);
    },
    inUse: (c, name) => c.stockItems.some((s) => same(s.unit, name)),
  },
  STOCKGROUP: {
    label: 'Stock Group',
    list: (c) => c.stockGroups,
    parentList: (c) => c.stockGroups,
    create: (c, name) => ({ name, parent: null, extra: {}, ...ids(c) }),
    update: (_c, t, node) => Object.assign(t.extra as object, extras(node, ['PARENT'])),
    // Both items and subgroups keep a stock group in use.
    inUse: (c, name) => c.stockItems.some((s) => same(s.parent, name)) || c.stockGroups.some((g) => same(g.parent, name)),
  },
  STOCKCATEGORY: {
    label: 'Stock Category',
    list: (c) => c.stockCategories,
    parentList: (c) => c.stockCategories,
    create: (c, name) => ({ name, parent: null, extra: {}, ...ids(c) }),
    update: (_c, t, node) => Object.assign(t.extra as object, extras(node, ['PARENT'])),
    inUse: (c, name) => c.stockItems.some((s) => same(s.category, name)),
  },
  GODOWN: {
    label: 'Godown',
    list: (c) => c.godowns,
    parentList: (c) => c.godowns,
    create: (c, name) => ({ name, parent: null, address: '', extra: {}, ...ids(c) }),
    update: (_c, t, node) => {
      const list = child(node, 'ADDRESS.LIST');
      // Lines of ADDRESS.LIST are joined with line breaks into one text, unlike a ledger's
      // address, which stays a list. An empty list clears the address; null, when neither form was
      // sent, keeps it.
      const a = list ? childrenNamed(list, 'ADDRESS').map((l) => l.text.trim()).filter(Boolean).join('\n') : text(node, 'ADDRESS');
      if (a !== null) t.address = a;
      Object.assign(t.extra as object, extras(node, ['PARENT', 'ADDRESS', 'ADDRESS.LIST']));
    },
    // A godown is used through the inventory lines of vouchers, which name it.
    inUse: (c, name) => c.vouchers.some((v) => v.inventory.some((i) => same(i.godown, name))),
  },
  TAXCLASSIFICATION: {
    label: 'Tax Classification',
    list: (c) => c.taxClassifications as Array<{ name: string; parent?: string | null }>,
    create: (c, name) => ({ name, hsn: '', taxability: 'Taxable', gstRate: 0, ...ids(c) }),
    update: (_c, t, node) => {
      const hsn = text(node, 'HSNCODE');
      if (hsn !== null) t.hsn = hsn;
      const tax = text(node, 'TAXABILITY');
      if (tax !== null) t.taxability = tax;
      // Given the whole node, `gstRateOf` copes with a bare GSTRATE as well as with rate details.
      const rate = gstRateOf(node);
      if (rate !== null) t.gstRate = rate;
    },
  },
};

function ids(c: Company): { masterId: number; guid: string } {
  // Leaves out the alter id that `newIds` also returns, so the masters built in `SIMPLE` carry
  // just a master id and a GUID.
  const { masterId, guid } = newIds(c);
  return { masterId, guid };
}

function importStockItem(c: Company, node: XNode): Outcome {
  const action = actionOf(node);
  const name = nameOf(node);
  if (!name) throw new LineError('Stock Item name is missing');
  const existing = findByName(c.stockItems, name);
  if (action === 'delete') {
    if (!existing) throw new LineError(`Stock Item '${name}' does not exist!`);
    // The error uses the stored spelling of the name, not the one in the request.
    if (usesItem(c, existing.name)) throw new LineError(`Cannot delete Stock Item '${existing.name}': it has vouchers`);
    c.stockItems.splice(c.stockItems.indexOf(existing), 1);
    return 'deleted';
  }
  if (action === 'alter' && !existing) throw new LineError(`Stock Item '${name}' does not exist!`);
  const parent = parentOf(node);
  if (parent && !findByName(c.stockGroups, parent)) throw new LineError(`Could not find Stock Group '${parent}'`);
  const unit = text(node, 'BASEUNITS')?.trim();
  // An empty BASEUNITS passes the check and clears the item's unit; a unit that is named has to
  // exist already, so it must come earlier in the import.
  if (unit && !findByName(c.units, unit)) throw new LineError(`Could not find Unit '${unit}'`);
  const category = text(node, 'CATEGORY')?.replace(/\u0004/g, '').trim();
  // `Not Applicable`, with or without the U+0004 mark, needs no such category and is stored as
  // empty text further down.
  if (category && !same(category, 'Not Applicable') && !findByName(c.stockCategories, category)) {
    throw new LineError(`Could not find Stock Category '${category}'`);
  }
  // The references have been checked by now, so an item refused for an unknown group, unit or
  // category has used up no ids.
  const target = existing ?? { ...blankStockItem(name), ...newIds(c) };
  if (parent !== undefined) target.parent = parent;
  if (unit !== undefined) target.unit = unit;
  if (category !== undefined) target.category = same(category, 'Not Applicable') ? '' : category;
  const opening = text(node, 'OPENINGBALANCE');
  if (opening !== null) target.openingQty = qtyOf(opening).qty;
  const rate = text(node, 'OPENINGRATE');
  if (rate !== null) target.openingRate = num(rate);
  const value = text(node, 'OPENINGVALUE');
  // The value is used only when no rate was sent and the quantity is not zero, which also prevents
  // a division by zero. With 10 Nos and a value of -500 the rate is 500 / 10 = 50. The quantity
  // has to be set before this line.
  if (value !== null && rate === null && target.openingQty) target.openingRate = Math.abs(num(value)) / target.openingQty;
  const gstApplicable = text(node, 'GSTAPPLICABLE');
  if (gstApplicable !== null) target.gstApplicable = yes(gstApplicable);
  const gst = child(node, 'GSTDETAILS.LIST');
  // The item's own tag wins over the one inside GSTDETAILS.LIST; the same holds for the
  // description and taxability below.
  const hsn = text(node, 'HSNCODE') ?? text(gst, 'HSNCODE');
  if (hsn !== null) target.hsn = hsn.trim();
  const hsnDescription = text(node, 'HSNDESCRIPTION') ?? text(gst, 'HSN');
  if (hsnDescription !== null) target.hsnDescription = hsnDescription;
  const taxability = text(node, 'TAXABILITY') ?? text(gst, 'TAXABILITY');
  if (taxability !== null) target.taxability = taxability;
  const gstRate = gstRateOf(gst);
  if (gstRate !== null) {
    target.gstRate = gstRate;
    // A positive rate switches GST on only if the request says nothing about it: a rate of 18 sent
    // with GSTAPPLICABLE as No leaves it off.
    if (gstApplicable === null && gstRate > 0) target.gstApplicable = true;
  }
  const priceNode = child(node, 'STANDARDPRICELIST.LIST');
  // A price list without a RATE sets the price to 0, while a missing list keeps the stored price.
  if (priceNode) target.sellingPrice = num(findAll(priceNode, 'RATE')[0]?.text);
  const costNode = child(node, 'STANDARDCOSTLIST.LIST');
  if (costNode) target.costPrice = num(findAll(costNode, 'RATE')[0]?.text);
  const mailing = text(node, 'MAILINGNAME');
  if (mailing !== null) target.mailingName = mailing;
  const reorder = text(node, 'REORDERBASE') ?? text(node, 'REORDERLEVEL');
  // The level arrives as a quantity with its unit; `25 Nos` is stored as 25.
  if (reorder !== null) target.reorderLevel = qtyOf(reorder).qty;
  const consumed = text(node, 'TREATPURCHASESASCONSUMED');
  if (consumed !== null) target.treatPurchasesAsConsumed = yes(consumed);
  // NAME.LIST holds the name first, then the item's aliases (a barcode, a short code); the list replaces them.
  const names = findAll(node, 'NAME.LIST')[0];
  // The item's own name is filtered out, so a list holding nothing else removes the aliases.
  // Without a NAME.LIST they stay as they are.
  if (names) target.aliases = childrenNamed(names, 'NAME').map((n) => n.text.trim()).filter((a) => a && !same(a, target.name));
  Object.assign(
    target.extra,
    extras(node, ['PARENT', 'CATEGORY', 'BASEUNITS', 'OPENINGBALANCE', 'OPENINGRATE', 'OPENINGVALUE', 'GSTAPPLICABLE', 'HSNCODE', 'HSNDESCRIPTION', 'TAXABILITY', 'MAILINGNAME', 'REORDERBASE', 'REORDERLEVEL', 'TREATPURCHASESASCONSUMED']),
  );
  const newName = renamedTo(node);
  if (existing && newName) {
    if (findByName(c.stockItems, newName)) throw new LineError(`Stock Item '${newName}' already exists`);
    // Voucher lines refer to the item by name, so they are rewritten while `existing.name` still
    // holds the old one.
    for (const v of c.vouchers) for (const i of v.inventory) if (same(i.item, existing.name)) i.item = newName;
    existing.name = newName;
  }
  if (existing) {
    existing.alterId = bumpAlterId(c);
    return 'altered';
  }
  c.stockItems.push(target);
  return 'created';
}

function importCompany(c: Company, node: XNode): Outcome {
  const action = actionOf(node);
  const name = nameOf(node);
  // A missing ACTION counts as Create, so a company object has to say Alter explicitly.
  if (action !== 'alter') throw new LineError('Companies can only be altered through an import');
  if (name && !same(name, c.name)) throw new LineError(`Company '${name}' is not the current company`);
  // No tag is listed as known because a company has no typed fields here; plain children are
  // merged over the earlier ones, and those not sent stay.
  Object.assign(c.extra, extras(node, []));
  return 'altered';
}

// ---- vouchers ---------------------------------------------------------------------------------

function findVoucher(c: Company, node: XNode): Voucher | undefined {
  const masterId = node.attrs.MASTERID ?? text(node, 'MASTERID');
  // The first identifier given decides. An unknown MASTERID finds nothing, even if the GUID or
  // number would match; one of 0 or less counts as not given.
  if (masterId && num(masterId) > 0) return c.vouchers.find((v) => v.masterId === num(masterId));
  const guid = node.attrs.REMOTEID || node.attrs.GUID || text(node, 'GUID');
  if (guid) return c.vouchers.find((v) => v.guid === guid.trim());
  const tagName = (node.attrs.TAGNAME ?? '').replace(/\s+/g, '').toLowerCase();
  // Spaces and case in TAGNAME are ignored, so `Voucher Number` matches. With any other tag name
  // the number comes from VOUCHERNUMBER.
  const number = tagName === 'vouchernumber' ? node.attrs.TAGVALUE : text(node, 'VOUCHERNUMBER');
  if (!number) return undefined;
  const type = node.attrs.VCHTYPE || text(node, 'VOUCHERTYPENAME');
  const date = node.attrs.DATE || text(node, 'DATE');
  // Type and date narrow the search only when sent. The same number can occur under several types,
  // and without them the first match is taken.
  return c.vouchers.find((v) => same(v.number, number) && (!type || same(v.type, type)) && (!date || v.date === date.trim()));
}

function readBills(entry: XNode, date: string): BillAllocation[] {
  return childrenNamed(entry, 'BILLALLOCATIONS.LIST')
    .filter((b) => (text(b, 'NAME') ?? '').trim() || /on account/i.test(text(b, 'BILLTYPE') ?? ''))
    .map((b) => {
      const period = text(b, 'BILLCREDITPERIOD');
      const days = period ? creditDays(period, date) : null;
      return { name: (text(b, 'NAME') ?? '').trim(), billType: (text(b, 'BILLTYPE') ?? 'New Ref').trim(), amount: num(text(b, 'AMOUNT')), creditDays: days };
    });
}

/** "30 Days" or a due date (`YYYYMMDD` / `D-Mon-YYYY`) as days after the voucher date. */
function creditDays(period: string, date: string): number | null {
  // Handles `30 Days` as well as a bare `30`.
  const days = /^\s*(\d+)\s*(?:days?)?\s*$/i.exec(period);
  if (days) return Number(days[1]);
  const due = dateValue(period.trim());
  const from = dateValue(date);
  // A due date of `1-May-2024` on a voucher of `20240401` gives 30. Null means the period could
  // not be read.
  return due !== null && from !== null ? due - from : null;
}

/**
 * `base` is empty for a new voucher and the stored one for an alteration: a tag in the request
 * wins, otherwise the stored value is kept. The checks throw before `importVoucher` assigns the
 * result, so a refused alteration does not overwrite the stored fields.
 */
function readVoucherBody(c: Company, node: XNode, base: Partial<Voucher>): Omit<Voucher, 'guid' | 'masterId' | 'alterId'> {
  const type = (text(node, 'VOUCHERTYPENAME') ?? node.attrs.VCHTYPE ?? base.type ?? '').trim();
  if (!type) throw new LineError('Voucher Type is missing');
  if (!voucherTypeNamed(c, type)) throw new LineError(`Voucher Type '${type}' does not exist!`);
  const date = (text(node, 'DATE') ?? node.attrs.DATE ?? base.date ?? '').trim();
  // Eight digits are required although `dateValue` reads other forms, because dates are stored as
  // this text and `findVoucher` compares them as such.
  if (!/^\d{8}$/.test(date) || dateValue(date) === null) throw new LineError('Voucher date is missing or invalid');
  const entryNodes = [...childrenNamed(node, 'ALLLEDGERENTRIES.LIST'), ...childrenNamed(node, 'LEDGERENTRIES.LIST')];
  const inventoryNodes = [...childrenNamed(node, 'ALLINVENTORYENTRIES.LIST'), ...childrenNamed(node, 'INVENTORYENTRIES.LIST')];
  // These two lists state which way the stock moves; the ordinary inventory lists carry no
  // direction.
  const journalNodes: [XNode, 'in' | 'out'][] = [
    ...childrenNamed(node, 'INVENTORYENTRIESIN.LIST').map((n) => [n, 'in'] as [XNode, 'in']),
    ...childrenNamed(node, 'INVENTORYENTRIESOUT.LIST').map((n) => [n, 'out'] as [XNode, 'out']),
  ];
  const given = entryNodes.length > 0 || inventoryNodes.length > 0 || journalNodes.length > 0;
  const party = (text(node, 'PARTYLEDGERNAME') ?? base.party ?? '').trim();
  let entries: LedgerEntry[] = base.entries ?? [];
  let inventory: InventoryEntry[] = base.inventory ?? [];
  // Lines are replaced as a whole. An alteration that sends any ledger or inventory line has to
  // send them all, since the stored lines of both kinds are dropped; one that sends none keeps
  // them.
  if (given) {
    entries = [];
    inventory = [];
    const addEntry = (e: XNode) => {
      const ledger = (text(e, 'LEDGERNAME') ?? '').trim();
      if (!ledger) throw new LineError('Ledger name is missing in a voucher line');
      if (!findByName(c.ledgers, ledger)) throw new LineError(`Ledger '${ledger}' does not exist!`);
      // Stores the ledger's own spelling, whatever the request used.
      const entry: LedgerEntry = { ledger: findByName(c.ledgers, ledger)?.name ?? ledger, amount: num(text(e, 'AMOUNT')), isPartyLedger: yes(text(e, 'ISPARTYLEDGER')), bills: readBills(e, date) };
      const sac = (text(e, 'GSTHSNNAME') ?? '').trim();
      if (sac) entry.sacCode = sac;
      entries.push(entry);
    };
    for (const e of entryNodes) addEntry(e);
    for (const [i, direction] of [...inventoryNodes.map((n) => [n, undefined] as const), ...journalNodes]) {
      const itemName = (text(i, 'STOCKITEMNAME') ?? '').trim();
      const item = findByName(c.stockItems, itemName);
      if (!item) throw new LineError(`Stock Item '${itemName}' does not exist!`);
      // Falls back to ACTUALQTY only when BILLEDQTY is absent. `10 Nos` gives both quantity and
      // unit; a bare `10` takes the item's unit.
      const billed = qtyOf(text(i, 'BILLEDQTY') ?? text(i, 'ACTUALQTY'));
      // A line without a godown goes to the company's first one, or to none if the company has no
      // godowns.
      const godown = findAll(i, 'GODOWNNAME')[0]?.text.trim() || c.godowns[0]?.name || '';
      if (godown && !findByName(c.godowns, godown)) throw new LineError(`Godown '${godown}' does not exist!`);
      const entry: InventoryEntry = { item: item.name, qty: billed.qty, rate: num(text(i, 'RATE')), amount: num(text(i, 'AMOUNT')), unit: billed.unit || item.unit, godown };
      if (direction) entry.direction = direction;
      inventory.push(entry);
      // The accounting allocations of a stock line are ledger lines too and count towards the
      // voucher's total, whereas the amount of the stock line itself does not.
      for (const a of childrenNamed(i, 'ACCOUNTINGALLOCATIONS.LIST')) addEntry(a);
    }
  }
  // A stock journal moves stock only, and a physical stock voucher states it; every other voucher needs its ledger lines.
  const stockOnly = ['stock journal', 'physical stock'].includes(baseVoucherType(c, type).toLowerCase()) && inventory.length > 0;
  if (!entries.length && !stockOnly) throw new LineError('Voucher has no ledger lines');
  // Rounding removes floating-point residue, so amounts such as 0.1, 0.2 and -0.3 still balance.
  const total = round2(entries.reduce((s, e) => s + e.amount, 0));
  if (Math.abs(total) >= 0.01) {
    // Debits are negative and credits positive. Lines of -118, 100 and 18 add up to 0; with 10 in
    // place of 18 the message reads Dr: 118.00 Cr: 110.00.
    const dr = round2(-entries.filter((e) => e.amount < 0).reduce((s, e) => s + e.amount, 0));
    const cr = round2(entries.filter((e) => e.amount > 0).reduce((s, e) => s + e.amount, 0));
    throw new LineError(`Voucher totals do not match! Dr: ${dr.toFixed(2)} Cr: ${cr.toFixed(2)}`);
  }
  // Without a PARTYLEDGERNAME, sent or stored, the first line marked as party line supplies it.
  // The loop below works the other way round and marks the lines of a named party.
  const partyName = party || entries.find((e) => e.isPartyLedger)?.ledger || '';
  if (partyName && !findByName(c.ledgers, partyName)) throw new LineError(`Ledger '${partyName}' does not exist!`);
  for (const e of entries) if (partyName && same(e.ledger, partyName)) e.isPartyLedger = true;
  const typeName = voucherTypeNamed(c, type)?.name ?? type;
  // An empty number is treated like a missing one and gets the next in sequence; an alteration
  // that does not send the tag keeps its number.
  const number = (text(node, 'VOUCHERNUMBER') ?? base.number ?? '').trim() || String(nextVoucherNumber(c, typeName, date));
  const pick = (tag: string, fallback: string) => {
    const v = text(node, tag);
    return v === null ? fallback : v;
  };
  // `cancelled` is carried over, so altering a cancelled voucher does not revive it. Without a tag
  // or stored value, the invoice flag follows from whether there are stock lines. `extra` is
  // merged, so e-invoice fields that were not sent survive.
  return {
    date,
    type: typeName,
    number,
    party: partyName ? (findByName(c.ledgers, partyName)?.name ?? partyName) : '',
    narration: pick('NARRATION', base.narration ?? ''),
    reference: pick('REFERENCE', base.reference ?? ''),
    isInvoice: text(node, 'ISINVOICE') !== null ? yes(text(node, 'ISINVOICE')) : (base.isInvoice ?? inventory.length > 0),
    view: pick('PERSISTEDVIEW', base.view ?? (node.attrs.OBJVIEW || 'Accounting Voucher View')),
    cancelled: base.cancelled ?? false,
    ...(text(node, 'ISOPTIONAL') !== null ? { optional: yes(text(node, 'ISOPTIONAL')) } : base.optional ? { optional: true } : {}),
    ...(eWayBillOf(node) ?? (base.eWayBill ? { eWayBill: base.eWayBill } : {})),
    entries,
    inventory,
    // A sale's e-invoice as the request gives it.
    extra: { ...(base.extra ?? {}), ...voucherExtras(node) },
  };
}

/** The e-invoice fields a voucher carries, kept and written back as given. */
const EINVOICE_FIELDS = ['IRN', 'IRNACKNO', 'IRNACKDATE', 'PLACEOFSUPPLY'];
function voucherExtras(node: XNode): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of EINVOICE_FIELDS) {
    const v = text(node, f);
    if (v !== null) out[f] = v;
  }
  return out;
}

function eWayBillOf(node: XNode): { eWayBill: NonNullable<Voucher['eWayBill']> } | null {
  // The first entry with a bill number counts. If there is none the result is null, and
  // `readVoucherBody` keeps the bill already stored.
  const list = childrenNamed(node, 'EWAYBILLDETAILS.LIST').find((e) => (text(e, 'BILLNUMBER') ?? '').trim());
  if (!list) return null;
  const validUpto = (text(list, 'VALIDUPTO') ?? '').trim();
  return { eWayBill: { number: (text(list, 'BILLNUMBER') ?? '').trim(), date: (text(list, 'BILLDATE') ?? '').trim(), ...(validUpto ? { validUpto } : {}) } };
}

function importVoucher(c: Company, node: XNode, result: ImportResult): Outcome {
  const action = actionOf(node);
  // As Tally does, a voucher sent again with its REMOTEID alters the voucher of that id; a new one keeps the id as its GUID.
  const remoteId = (node.attrs.REMOTEID ?? '').trim();
  // Looked up for a Create only; the other actions find their voucher through `findVoucher`.
  const sentBefore = action === 'create' && remoteId ? c.vouchers.find((v) => v.guid === remoteId) : undefined;
  if (sentBefore) {
    // The body has no GUID or master id, so the voucher keeps its identity and only its contents
    // and alter id change.
    Object.assign(sentBefore, readVoucherBody(c, node, sentBefore), { alterId: bumpAlterId(c) });
    result.lastVchId = sentBefore.masterId;
    return 'altered';
  }
  if (action === 'create') {
    // Read before `newIds` is called, so a voucher that fails a check uses up no ids.
    const body = readVoucherBody(c, node, {});
    const ids = newIds(c);
    // Keeping the REMOTEID as GUID is what lets a repeated Create find this voucher above instead
    // of adding a second one.
    c.vouchers.push({ ...body, guid: remoteId || ids.guid, masterId: ids.masterId, alterId: ids.alterId });
    result.lastVchId = ids.masterId;
    if (body.number) result.lastVoucherNumber = body.number;
    return 'created';
  }
  const existing = findVoucher(c, node);
  if (!existing) throw new LineError('Voucher does not exist!');
  if (action === 'delete') {
    c.vouchers.splice(c.vouchers.indexOf(existing), 1);
    return 'deleted';
  }
  if (action === 'cancel') {
    // Unlike a delete, a cancel keeps the voucher with its lines and number and just flags it.
    existing.cancelled = true;
    existing.alterId = bumpAlterId(c);
    return 'cancelled';
  }
  if (action !== 'alter') throw new LineError(`Unknown action '${node.attrs.ACTION}'`);
  const body = readVoucherBody(c, node, existing);
  Object.assign(existing, body, { alterId: bumpAlterId(c) });
  result.lastVchId = existing.masterId;
  return 'altered';
}

/**
 * Checked before the dispatch in `applyImport`, whose last branch relies on any remaining tag
 * being a key of `SIMPLE`.
 */
const MASTER_TAGS = new Set(['LEDGER', 'STOCKITEM', 'COMPANY', 'VOUCHER', ...Object.keys(SIMPLE)]);

/** Applies every object of the import's `TALLYMESSAGE`s; each failing object counts one error. */
export function applyImport(c: Company, messages: XNode[]): ImportResult {
  const result: ImportResult = { created: 0, altered: 0, deleted: 0, cancelled: 0, errors: 0, lastVchId: 0, lineErrors: [] };
  for (const msg of messages) {
    for (const node of msg.children) {
      if (!MASTER_TAGS.has(node.name)) {
        result.errors++;
        result.lineErrors.push(`Unknown object '${node.name}'`);
        continue;
      }
      try {
        let outcome: Outcome;
        // Taken before the object is applied, so `markMasterChange` knows where the counter stood.
        // Vouchers skip that call, and so does a master that fails.
        const alterIdBefore = c.nextAlterId;
        if (node.name === 'LEDGER') outcome = importLedger(c, node);
        else if (node.name === 'STOCKITEM') outcome = importStockItem(c, node);
        else if (node.name === 'COMPANY') outcome = importCompany(c, node);
        else if (node.name === 'VOUCHER') outcome = importVoucher(c, node, result);
        else outcome = importSimple(c, node, SIMPLE[node.name]);
        if (node.name !== 'VOUCHER') markMasterChange(c, alterIdBefore);
        // Reached only when the importer returned, so an object adds to either one outcome or the
        // errors, never both.
        result[outcome]++;
      } catch (err) {
        // Anything but a `LineError` is a failure of the program, not of the data, and is passed
        // on instead of being reported as a line error.
        if (!(err instanceof LineError)) throw err;
        result.errors++;
        result.lineErrors.push(err.message);
      }
    }
  }
  return result;
}

/** Counts every object of the import as an error (the company could not be set). */
export function failImport(messages: XNode[], reason: string): ImportResult {
  // An import without objects still reports one error. The reason is listed once, so `errors` can
  // be larger than the number of `lineErrors`.
  const count = messages.reduce((n, m) => n + m.children.length, 0);
  return { created: 0, altered: 0, deleted: 0, cancelled: 0, errors: Math.max(1, count), lastVchId: 0, lineErrors: [reason] };
}
