// Reading one request envelope the way Tally does: header, static variables, inline TDL, import data.
import { dateValue } from './formula.js';
import { at, child, parseXml, textOf, type XNode } from './xml.js';

export interface TallyRequest {
  root: XNode;
  version: string;
  /** Lower case: "export", "import", "export data", "import data". */
  tallyRequest: string;
  /** Lower case: "collection", "data", "function" or "". */
  type: string;
  id: string;
  /** Static variables by upper-case name, values as text. */
  statics: Record<string, string>;
  /** `TDLMESSAGE` of the request, when it carries inline definitions. */
  tdl: XNode | null;
  /** `REPORTNAME` of the older export form. */
  reportName: string | null;
  /** `TALLYMESSAGE` elements of an import. */
  importMessages: XNode[];
}

export class RequestError extends Error {}

function staticsOf(node: XNode | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const c of node?.children ?? []) out[c.name] = c.text;
  return out;
}

export function parseRequest(xml: string): TallyRequest {
  let root: XNode;
  try {
    root = parseXml(xml);
  } catch (err) {
    throw new RequestError(`Invalid XML: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (root.name !== 'ENVELOPE') throw new RequestError('Unknown Request, cannot be processed');
  const header = child(root, 'HEADER');
  const body = child(root, 'BODY');
  const oldExport = at(body, 'EXPORTDATA/REQUESTDESC');
  const oldImport = at(body, 'IMPORTDATA');
  const statics = {
    ...staticsOf(at(body, 'DESC/STATICVARIABLES')),
    ...staticsOf(child(oldExport, 'STATICVARIABLES')),
    ...staticsOf(at(oldImport, 'REQUESTDESC/STATICVARIABLES')),
  };
  const messages = [
    ...(at(body, 'DATA')?.children.filter((c) => c.name === 'TALLYMESSAGE') ?? []),
    ...(at(oldImport, 'REQUESTDATA')?.children.filter((c) => c.name === 'TALLYMESSAGE') ?? []),
  ];
  return {
    root,
    version: textOf(header, 'VERSION') ?? '',
    tallyRequest: (textOf(header, 'TALLYREQUEST') ?? '').trim().toLowerCase(),
    type: (textOf(header, 'TYPE') ?? '').trim().toLowerCase(),
    id: (textOf(header, 'ID') ?? '').trim(),
    statics,
    tdl: at(body, 'DESC/TDL/TDLMESSAGE'),
    reportName: textOf(oldExport, 'REPORTNAME') ?? textOf(at(oldImport, 'REQUESTDESC'), 'REPORTNAME'),
    importMessages: messages,
  };
}

/** A static date as `YYYYMMDD` (it may be sent as `D-Mon-YYYY` too), or null. */
export function staticDate(req: TallyRequest, name: string): string | null {
  const raw = req.statics[name.toUpperCase()];
  if (!raw) return null;
  const s = raw.trim();
  if (/^\d{8}$/.test(s)) return s;
  const n = dateValue(s);
  if (n === null) return null;
  const d = new Date(n * 86400000);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}
