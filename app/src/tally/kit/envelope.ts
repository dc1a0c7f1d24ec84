// The request envelopes shared by every Tally request builder.
import { escapeXml } from './helpers.js';

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

export interface StaticOptions {
  company?: string | null;
  from?: string | null;
  to?: string | null;
  /** Tally's current date; the period's last day unless given (a Day Book's day). */
  current?: string | null;
  /** Further static variables, written after the standard ones; values are escaped here. */
  extra?: Record<string, string | number | null | undefined>;
  /** `$$SysName:XML` unless given. */
  exportFormat?: string;
}

/**
 * A period as Tally honours it: each end typed as a date, and Tally's current date (the period's last day unless
 * given) moved into it, else Tally answers from its own current period. Empty when no date is given.
 */
export function periodStaticVariables(from?: string | null, to?: string | null, current?: string | null): string {
  const day = current || to || from;
  if (!day) return '';
  const date = (tag: string, value: string | null | undefined) => (value ? `<${tag} TYPE="Date">${escapeXml(value)}</${tag}>` : '');
  return date('SVFROMDATE', from) + date('SVTODATE', to) + date('SVCURRENTDATE', day);
}

/** `STATICVARIABLES` of an export: the format first, the company when known, the period when given. */
export function exportStaticVariables(options: StaticOptions = {}): string {
  const parts = [`<SVEXPORTFORMAT>${options.exportFormat ?? '$$SysName:XML'}</SVEXPORTFORMAT>`];
  if (options.company) parts.push(`<SVCURRENTCOMPANY>${escapeXml(options.company)}</SVCURRENTCOMPANY>`);
  parts.push(periodStaticVariables(options.from, options.to, options.current));
  for (const [key, value] of Object.entries(options.extra ?? {})) {
    if (value === null || value === undefined) continue;
    parts.push(`<${key}>${escapeXml(value)}</${key}>`);
  }
  return `<STATICVARIABLES>${parts.join('')}</STATICVARIABLES>`;
}

export interface FormulaFilter {
  name: string;
  /** The TDL condition; values inside it must already be escaped (`escapeFormulaText`). */
  formula: string;
}

export interface CollectionDefinition {
  /** Collection name, also the request `ID`. */
  name: string;
  type: string;
  /** One `FETCH` element per entry (each a comma-separated field list). */
  fetch?: string[];
  /** One `NATIVEMETHOD` element per entry. */
  nativeMethods?: string[];
  childOf?: string;
  belongsTo?: boolean;
  filters?: FormulaFilter[];
  /** `ISMODIFY="No"` unless false. */
  isModify?: boolean;
}

function header(request: string, type: string, id: string): string {
  return `<HEADER><VERSION>1</VERSION><TALLYREQUEST>${request}</TALLYREQUEST><TYPE>${type}</TYPE><ID>${escapeXml(id)}</ID></HEADER>`;
}

/** Export of one inline TDL collection. */
export function buildCollectionExportXml(def: CollectionDefinition, statics: StaticOptions = {}): string {
  const attrs = def.isModify === false ? `NAME="${escapeXml(def.name)}"` : `NAME="${escapeXml(def.name)}" ISMODIFY="No"`;
  const inner: string[] = [`<TYPE>${escapeXml(def.type)}</TYPE>`];
  if (def.childOf !== undefined) inner.push(`<CHILDOF>${escapeXml(def.childOf)}</CHILDOF>`);
  if (def.belongsTo) inner.push('<BELONGSTO>Yes</BELONGSTO>');
  for (const f of def.fetch ?? []) inner.push(`<FETCH>${f}</FETCH>`);
  for (const m of def.nativeMethods ?? []) inner.push(`<NATIVEMETHOD>${m}</NATIVEMETHOD>`);
  for (const f of def.filters ?? []) inner.push(`<FILTER>${escapeXml(f.name)}</FILTER>`);
  const systems = (def.filters ?? [])
    .map((f) => `<SYSTEM TYPE="Formulae" NAME="${escapeXml(f.name)}">${f.formula}</SYSTEM>`)
    .join('');
  return (
    `${XML_DECLARATION}<ENVELOPE>${header('Export', 'Collection', def.name)}` +
    `<BODY><DESC>${exportStaticVariables(statics)}` +
    `<TDL><TDLMESSAGE><COLLECTION ${attrs}>${inner.join('')}</COLLECTION>${systems}</TDLMESSAGE></TDL>` +
    `</DESC></BODY></ENVELOPE>`
  );
}

/** Export of a report by name (`TYPE` Data), optionally with inline TDL definitions. */
export function buildReportExportXml(reportId: string, statics: StaticOptions = {}, tdl?: string): string {
  const tdlPart = tdl ? `<TDL><TDLMESSAGE>${tdl}</TDLMESSAGE></TDL>` : '';
  return (
    `${XML_DECLARATION}<ENVELOPE>${header('Export', 'Data', reportId)}` +
    `<BODY><DESC>${exportStaticVariables(statics)}${tdlPart}</DESC></BODY></ENVELOPE>`
  );
}

/** Import of masters or vouchers; the company variable is always present (empty when unknown). */
export function buildImportXml(tallyMessage: string, company: string | null | undefined, id = 'All Masters'): string {
  return (
    `${XML_DECLARATION}<ENVELOPE>${header('Import', 'Data', id)}` +
    `<BODY><DESC><STATICVARIABLES><SVCURRENTCOMPANY>${escapeXml(company ?? '')}</SVCURRENTCOMPANY></STATICVARIABLES></DESC>` +
    `<DATA><TALLYMESSAGE>${tallyMessage}</TALLYMESSAGE></DATA></BODY></ENVELOPE>`
  );
}

/**
 * TDL of a report of our own: one line per object of one collection, each field its `XMLTAG` and `SET` formula.
 * The report, form, part and line all carry the report's name, which is also the request `ID`. A field given a
 * type (`Amount` …) is written as that type, else as Tally's default.
 */
export function lineReportTdl(name: string, fields: [tag: string, set: string, type?: string][], collection: CollectionDefinition): string {
  const n = escapeXml(name);
  const fieldDefs = fields
    .map(([tag, set, type]) => `<FIELD NAME="${tag}"><SET>${set}</SET><XMLTAG>${tag}</XMLTAG>${type ? `<TYPE>${escapeXml(type)}</TYPE>` : ''}</FIELD>`)
    .join('');
  const inner: string[] = [`<TYPE>${escapeXml(collection.type)}</TYPE>`];
  for (const f of collection.fetch ?? []) inner.push(`<FETCH>${f}</FETCH>`);
  for (const f of collection.filters ?? []) inner.push(`<FILTER>${escapeXml(f.name)}</FILTER>`);
  const systems = (collection.filters ?? []).map((f) => `<SYSTEM TYPE="Formulae" NAME="${escapeXml(f.name)}">${f.formula}</SYSTEM>`).join('');
  return (
    `<REPORT NAME="${n}"><FORMS>${n}</FORMS></REPORT><FORM NAME="${n}"><PARTS>${n}</PARTS></FORM>` +
    `<PART NAME="${n}"><LINES>${n}</LINES><REPEAT>${n} : ${escapeXml(collection.name)}</REPEAT><SCROLLED>Vertical</SCROLLED></PART>` +
    `<LINE NAME="${n}"><FIELDS>${fields.map(([tag]) => tag).join(', ')}</FIELDS></LINE>${fieldDefs}` +
    `<COLLECTION NAME="${escapeXml(collection.name)}" ISMODIFY="No">${inner.join('')}</COLLECTION>${systems}`
  );
}
