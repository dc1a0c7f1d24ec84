// A local stand-in for the GST provider (GSP): an HTTPS server with a fresh self-signed certificate that
// serves the provider's e-invoice and e-way bill paths, records each request's raw path and query, and can be
// scripted per path to answer otherwise (a `Status` "1", an expired token then success, `ErrorDetails`,
// non-JSON, a stall, PDF bytes, an IRN issued whose answer is lost, a refusal, the older e-way bill spelling, and
// hostile Status 1 answers: unreadable or empty data, another document's IRN, a QR that is not a JWT or names
// another IRN, 100 MB, one byte every 2 s, a gzip bomb, an acknowledgement date that is none, a QR token
// without a signature, a sign-in token that is no text, a cancel naming another IRN or bill, a redirect).
// Known accounts are checked on the logins; tokens it did not issue are refused. A Generate repeated for a
// document that already has its IRN gets the IRP's duplicate answer (2150 with `InfoDtls` `DUPIRN`).
// With `checkPayloads`, generation requests the portals would refuse get the portal's refusal.
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

export interface FakeGspAccount {
  gstin: string;
  username: string;
  password: string;
}

export interface FakeGspRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** The raw query text as sent. */
  query: string;
  /** Query pairs in order, decoded. */
  params: [string, string][];
  body: unknown;
}

/** How the next answer of one path is given. */
export type FakeGspStep =
  | 'success'
  | 'status-text'
  | 'expired'
  | 'error-details'
  | 'gsp-error'
  | 'fail'
  | 'non-json'
  | 'stall'
  | 'pdf'
  /** The IRN is issued and kept, then the connection drops before the answer (a time-out seen by the caller). */
  | 'drop'
  /** The IRP refuses the invoice on its content. */
  | 'refused'
  /** An e-way bill answer in the older page's spelling (`EwayBillNo`, `EwayBillDate`, `ValidUpto`). */
  | 'old-spelling'
  /** A duplicate-IRN refusal (2150) naming the IRN of another document. */
  | 'foreign-duplicate'
  // Hostile answers of Status 1 (nothing of them is kept by the stand-in either):
  /** `Data` that is not JSON. */
  | 'garbage-data'
  /** `Data` of an empty object. */
  | 'empty-data'
  /** The IRN, acknowledgement and signed QR of another document. */
  | 'foreign-irn'
  /** No acknowledgement number or date. */
  | 'no-ack'
  /** An acknowledgement number without its date. */
  | 'no-ack-date'
  /** A signed QR code that is not a JWT. */
  | 'plain-qr'
  /** A signed QR code whose payload names another IRN. */
  | 'qr-other-irn'
  /** An e-way bill answer whose number is not one, nor its dates. */
  | 'bad-ewb'
  /** A 100 MB answer, sent as fast as it is read. */
  | 'huge'
  /** A whole answer sent one byte every `trickleMs`. */
  | 'trickle'
  /** A gzip answer (never asked for) that inflates to 200 MB. */
  | 'gzip-bomb'
  /** An acknowledgement date that is no date (the 45th of a 13th month). */
  | 'bad-ack-date'
  /** An acknowledgement date in 2099. */
  | 'future-ack-date'
  /** A signed QR code of `alg: none`, without a signature. */
  | 'unsigned-qr'
  /** A sign-in answer whose token is an object. */
  | 'object-token'
  /** A cancel answer naming another IRN or e-way bill. */
  | 'cancel-other'
  /** The document's IRN in capitals between spaces, and a signed invoice that is no text. */
  | 'loud-irn'
  /** A redirect (302) elsewhere whose body is the whole IRN answer. */
  | 'redirect'
  /** The IRN kept and answered as the sandbox IRP does: IRN, acknowledgement and status, no signed invoice or QR. */
  | 'no-signed-parts';

export interface FakeGsp {
  /** `host:port` to give the client. */
  host: string;
  /** PEM file of the server's certificate, to trust in the client. */
  caFile: string;
  aspid: string;
  aspPassword: string;
  requests: FakeGspRequest[];
  tokens: string[];
  /** Queues answers for one path; each request of that path takes the next one, then answers normally. */
  script(pathPrefix: string, ...steps: FakeGspStep[]): void;
  reset(): void;
  stop(): Promise<void>;
}

export interface FakeGspOptions {
  accounts?: FakeGspAccount[];
  aspid?: string;
  aspPassword?: string;
  port?: number;
  /** Refuse generation requests the portals would refuse (see the refusal checks), as the real provider does. */
  checkPayloads?: boolean;
  /** Pause between the bytes of a `trickle` answer (default 2 s). */
  trickleMs?: number;
  /** Bytes of a `huge` answer (default 100 MB). */
  hugeBytes?: number;
}

const b64url = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');

/** A token of the portal's shape (header, payload, signature); the signature is made with the fake's own key. */
function signedToken(payload: unknown, key: crypto.KeyObject): string {
  const head = b64url({ alg: 'RS256', typ: 'JWT' });
  const body = b64url(payload);
  const sig = crypto.sign('sha256', Buffer.from(`${head}.${body}`), key).toString('base64url');
  return `${head}.${body}.${sig}`;
}

const PDF_BYTES = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

// What the portals refuse of a request, as the stand-in checks it (the error codes are the stand-in's own).
const within = (v: unknown, min: number, max: number) => typeof v === 'number' && v >= min && v <= max;
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/**
 * The e-invoice registry's refusals: seller's place missing, a document or supply type it does not know, an item
 * description outside 3 to 300 characters, item taxes off the item's rate (none at all for a supply without
 * payment of tax, IGST only for an export or SEZ supply), an export buyer other than "URP" in state 96 with PIN
 * 999999, and values that do not add up (an item's amount less its discount, its total, the invoice's values).
 */
export function eInvoiceRefusals(inv: Record<string, any>): string[] {
  const out: string[] = [];
  const s = inv.SellerDtls ?? {};
  if (!filled(s.Addr1)) out.push('SellerDtls.Addr1 is required');
  if (!filled(s.Loc) || String(s.Loc).length < 3) out.push('SellerDtls.Loc is required');
  if (!within(s.Pin, 100000, 999999)) out.push('SellerDtls.Pin is invalid');
  if (!['INV', 'CRN', 'DBN'].includes(inv.DocDtls?.Typ)) out.push('DocDtls.Typ is invalid');
  const supply = String(inv.TranDtls?.SupTyp ?? '');
  if (!['B2B', 'SEZWP', 'SEZWOP', 'EXPWP', 'EXPWOP', 'DEXP'].includes(supply)) out.push('TranDtls.SupTyp is invalid');
  const withoutTax = supply === 'EXPWOP' || supply === 'SEZWOP';
  const zeroRated = /^(EXP|SEZ)/.test(supply);
  const b = inv.BuyerDtls ?? {};
  if (supply.startsWith('EXP') && (b.Gstin !== 'URP' || b.Pos !== '96' || b.Stcd !== '96' || b.Pin !== 999999)) out.push('BuyerDtls of an export must be GSTIN URP, state 96 and PIN 999999');
  for (const it of Array.isArray(inv.ItemList) ? inv.ItemList : []) {
    const tax = (Number(it.AssAmt) || 0) * (Number(it.GstRt) || 0) / 100;
    const igst = Number(it.IgstAmt) || 0;
    const local = (Number(it.CgstAmt) || 0) + (Number(it.SgstAmt) || 0);
    if (it.PrdDesc !== undefined && (typeof it.PrdDesc !== 'string' || it.PrdDesc.length < 3 || it.PrdDesc.length > 300)) out.push(`Item ${it.SlNo}: PrdDesc must be 3 to 300 characters`);
    if (withoutTax) {
      if (igst || local) out.push(`Item ${it.SlNo}: a supply without payment of tax carries no tax`);
    } else if (zeroRated && local) out.push(`Item ${it.SlNo}: an export or SEZ supply is taxed as IGST`);
    else if (Math.abs((igst > 0 ? igst : local) - tax) > 1) out.push(`Item ${it.SlNo}: tax amounts do not match the GST rate ${it.GstRt}`);
    if (it.TotAmt !== undefined && Math.abs((Number(it.TotAmt) || 0) - (Number(it.Discount) || 0) - (Number(it.AssAmt) || 0)) > 0.01) out.push(`Item ${it.SlNo}: AssAmt is not TotAmt less Discount`);
    if (it.TotItemVal !== undefined && Math.abs((Number(it.AssAmt) || 0) + igst + local + (Number(it.CesAmt) || 0) - (Number(it.TotItemVal) || 0)) > 1) out.push(`Item ${it.SlNo}: TotItemVal does not add up`);
  }
  const v = inv.ValDtls;
  if (v && Array.isArray(inv.ItemList)) {
    const items = inv.ItemList as Record<string, unknown>[];
    const sum = (k: string) => items.reduce((a, it) => a + (Number(it[k]) || 0), 0);
    for (const [total, part] of [['AssVal', 'AssAmt'], ['CgstVal', 'CgstAmt'], ['SgstVal', 'SgstAmt'], ['IgstVal', 'IgstAmt']]) {
      if (Math.abs((Number(v[total]) || 0) - sum(part)) > 1) out.push(`ValDtls.${total} is not the sum of the items`);
    }
    const parts = ['AssVal', 'CgstVal', 'SgstVal', 'IgstVal', 'CesVal', 'OthChrg', 'RndOffAmt'].reduce((a, k) => a + (Number(v[k]) || 0), 0) - (Number(v.Discount) || 0);
    if (Math.abs(parts - (Number(v.TotInvVal) || 0)) > 1) out.push('ValDtls.TotInvVal does not add up');
  }
  return out;
}

/** The e-way bill by IRN: optional fields sent empty fail their patterns. */
export function ewbByIrnRefusals(body: Record<string, any>): string[] {
  return Object.entries(body ?? {}).filter(([, v]) => v === '').map(([k]) => `${k} is empty`);
}

const EWB_REQUIRED = ['supplyType', 'subSupplyType', 'docType', 'docNo', 'docDate', 'fromGstin', 'fromPincode', 'fromStateCode', 'toGstin', 'toPincode', 'toStateCode', 'transDistance', 'itemList', 'actToStateCode', 'actFromStateCode', 'totInvValue', 'transactionType'];

// The values and rates NIC's validations call mandatory for the transaction, on the request and on each item.
const EWB_VALUES = ['cgstValue', 'sgstValue', 'igstValue', 'cessValue', 'cessNonAdvolValue', 'otherValue'];
const EWB_ITEM_RATES = ['cgstRate', 'sgstRate', 'igstRate', 'cessRate', 'cessNonadvol', 'taxableAmount'];

/** The e-way bill API's generation request: its required list and mandatory values, numbers where NIC has numbers, no empty text. */
export function standaloneEwbRefusals(body: Record<string, any>): string[] {
  const b = body ?? {};
  const out = EWB_REQUIRED.filter((k) => b[k] === undefined || b[k] === null || b[k] === '').map((k) => `${k} is required`);
  for (const k of ['fromPincode', 'toPincode']) if (b[k] !== undefined && !within(b[k], 100000, 999999)) out.push(`${k} is invalid`);
  for (const k of EWB_VALUES) if (typeof b[k] !== 'number') out.push(`${k} is required as a number`);
  const items: Record<string, any>[] = Array.isArray(b.itemList) ? b.itemList : [];
  items.forEach((it, i) => {
    if (typeof it?.hsnCode !== 'number') out.push(`itemList[${i}].hsnCode must be a number`);
    for (const k of EWB_ITEM_RATES) if (typeof it?.[k] !== 'number') out.push(`itemList[${i}].${k} is required as a number`);
  });
  for (const [k, v] of Object.entries(b)) if (v === '' && !EWB_REQUIRED.includes(k)) out.push(`${k} is empty`);
  return out;
}

/** The IRN as NIC makes it: SHA-256 of the supplier's GSTIN, the financial year (2025-26), the document type and number. */
function nicIrn(gstin: unknown, typ: unknown, no: unknown, dmy: unknown): string {
  const [, month, year] = /^\d{2}\/(\d{2})\/(\d{4})$/.exec(String(dmy ?? '')) ?? [];
  const start = Number(month) >= 4 ? Number(year) : Number(year) - 1;
  const fy = `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
  return crypto.createHash('sha256').update(`${String(gstin ?? '').toUpperCase()}${fy}${String(typ ?? '')}${String(no ?? '').toUpperCase()}`).digest('hex');
}

/** The `Data` text of a hostile Status 1 answer to a document's IRN request, or undefined for a plain answer. */
function hostileData(step: FakeGspStep | undefined, record: Record<string, unknown>, inv: Record<string, any>, gstin: string, key: crypto.KeyObject): string | undefined {
  const other = nicIrn(inv.SellerDtls?.Gstin ?? gstin, inv.DocDtls?.Typ, `${String(inv.DocDtls?.No)}9`, inv.DocDtls?.Dt);
  const qrOf = (irn: string) => signedToken({ SellerGstin: inv.SellerDtls?.Gstin ?? gstin, DocNo: inv.DocDtls?.No ?? '', Irn: irn }, key);
  switch (step) {
    case 'garbage-data':
      return 'garbage';
    case 'empty-data':
      return '{}';
    case 'foreign-irn':
      return JSON.stringify({ ...record, AckNo: 112010036542, Irn: other, SignedQRCode: qrOf(other) });
    case 'no-ack':
      return JSON.stringify({ ...record, AckNo: undefined, AckDt: undefined });
    case 'no-ack-date':
      return JSON.stringify({ ...record, AckDt: undefined });
    case 'plain-qr':
      return JSON.stringify({ ...record, SignedQRCode: Buffer.from(`QR of ${String(record.Irn)}`).toString('base64') });
    case 'qr-other-irn':
      return JSON.stringify({ ...record, SignedQRCode: qrOf(other) });
    case 'bad-ack-date':
      return JSON.stringify({ ...record, AckDt: '2025-13-45 10:00:00' });
    case 'future-ack-date':
      return JSON.stringify({ ...record, AckDt: '2099-06-15 10:00:00' });
    case 'loud-irn':
      return JSON.stringify({ ...record, Irn: ` ${String(record.Irn).toUpperCase()} `, SignedInvoice: { not: 'text' } });
    case 'unsigned-qr': {
      const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
      return JSON.stringify({ ...record, SignedQRCode: `${part({ alg: 'none', typ: 'JWT' })}.${part({ Irn: record.Irn })}.` });
    }
    default:
      return undefined;
  }
}

/** A Status 1 answer of `bytes` bytes, written as the reader takes it, until done or the reader hangs up. */
function sendHuge(res: import('node:http').ServerResponse, bytes: number): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  const chunk = Buffer.alloc(1024 * 1024, 'A');
  let sent = 0;
  const pump = () => {
    while (!res.destroyed && sent < bytes) {
      sent += chunk.length;
      if (!res.write(sent === chunk.length ? Buffer.concat([Buffer.from('{"Status":1,"Data":"'), chunk]) : chunk)) return void res.once('drain', pump);
    }
    if (!res.destroyed) res.end('"}');
  };
  res.on('close', () => res.removeAllListeners('drain'));
  pump();
}

let bomb: Buffer | undefined;

/** A whole answer sent one byte at a time, `everyMs` apart, until done or the reader hangs up. */
function trickle(res: import('node:http').ServerResponse, text: string, everyMs: number): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  let at = 0;
  const t = setInterval(() => {
    if (res.destroyed || at >= text.length) {
      clearInterval(t);
      if (!res.destroyed) res.end();
      return;
    }
    res.write(text[at++]);
  }, everyMs);
  res.on('close', () => clearInterval(t));
}

export async function startFakeGsp(options: FakeGspOptions = {}): Promise<FakeGsp> {
  const accounts = options.accounts ?? [];
  const aspid = options.aspid ?? '1600000001';
  const aspPassword = options.aspPassword ?? 'fake-asp-secret';
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keySize: 2048, algorithm: 'sha256' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-gsp-'));
  const caFile = path.join(dir, 'fake-gsp-ca.pem');
  fs.writeFileSync(caFile, pems.cert);
  const signKey = crypto.createPrivateKey(pems.private);

  const requests: FakeGspRequest[] = [];
  const tokens: string[] = [];
  const scripts = new Map<string, FakeGspStep[]>();
  const invoices = new Map<string, Record<string, unknown>>();
  const stalled = new Set<import('node:http').ServerResponse>();

  const accountOk = (gstin: string, user: string, pwd: string) =>
    accounts.length === 0 || accounts.some((a) => a.gstin === gstin && a.username === user && a.password === pwd);
  const issue = () => {
    const t = crypto.randomBytes(18).toString('base64url');
    tokens.push(t);
    return t;
  };

  const server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = req.url ?? '/';
      const q = raw.indexOf('?');
      const p = q < 0 ? raw : raw.slice(0, q);
      const query = q < 0 ? '' : raw.slice(q + 1);
      const params = [...new URLSearchParams(query).entries()] as [string, string][];
      const get = (name: string) => params.find(([k]) => k === name)?.[1] ?? '';
      let body: unknown = null;
      const text = Buffer.concat(chunks).toString('utf8');
      if (text) {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
      requests.push({ method: req.method ?? '', path: p, query, params, body });
      const json = (v: unknown) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(v));
      };
      const key = [...scripts.keys()].filter((k) => p.startsWith(k)).sort((a, b) => b.length - a.length)[0];
      const step = key ? scripts.get(key)!.shift() : undefined;
      if (key && scripts.get(key)!.length === 0) scripts.delete(key);
      switch (step) {
        case 'stall':
          stalled.add(res);
          return;
        case 'huge':
          stalled.add(res);
          sendHuge(res, options.hugeBytes ?? 100 * 1024 * 1024);
          return;
        case 'trickle':
          stalled.add(res);
          trickle(res, JSON.stringify({ Status: 1, Data: JSON.stringify({ AckNo: 1, AckDt: '2025-06-15 10:00:00', Irn: 'x'.repeat(64) }) }), options.trickleMs ?? 2000);
          return;
        case 'gzip-bomb': {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
          bomb ??= zlib.gzipSync(Buffer.alloc(200 * 1024 * 1024, ' '));
          res.end(bomb);
          return;
        }
        case 'non-json':
          res.writeHead(502, { 'Content-Type': 'text/html' });
          res.end('<html><body>Bad Gateway</body></html>');
          return;
        case 'pdf':
          res.writeHead(200, { 'Content-Type': 'application/pdf' });
          res.end(PDF_BYTES);
          return;
        case 'expired':
          return json({ Status: 0, error: { error_cd: 'GSP752', message: 'Invalid Token or Token expired' } });
        case 'error-details':
          return json({ Status: 0, ErrorDetails: [{ ErrorCode: '2150', ErrorMessage: 'Duplicate IRN' }] });
        case 'gsp-error':
          return json({ Status: 0, error: { error_cd: 'GSP102', message: 'Invalid GSTIN' } });
        case 'fail':
          return json({ Status: 0, ErrorDetails: [{ ErrorCode: '124', ErrorMessage: 'Invalid login credentials' }] });
        case 'refused':
          return json({ Status: 0, ErrorDetails: [{ ErrorCode: '2265', ErrorMessage: 'Recipient GSTIN state code does not match the state code passed in recipient details' }] });
        default:
          break;
      }
      const ok = (data: unknown) => json({ Status: step === 'status-text' ? '1' : 1, Data: data });
      if (get('aspid') !== aspid || get('password') !== aspPassword) {
        return json({ Status: 0, error: { error_cd: 'GSP101', message: 'Invalid ASP credentials' } });
      }
      const gstin = get('Gstin') || get('gstin');
      if (p === '/eivital/dec/v1.04/auth') {
        if (!accountOk(gstin, get('User_name'), get('eInvPwd'))) return json({ Status: 0, ErrorDetails: [{ ErrorCode: '124', ErrorMessage: 'Invalid login credentials' }] });
        if (step === 'object-token') return ok({ ClientId: 'FAKE', AuthToken: { token: issue() } });
        return ok({ ClientId: 'FAKE', UserName: get('User_name'), AuthToken: issue(), Sek: crypto.randomBytes(32).toString('base64'), TokenExpiry: '' });
      }
      if (p === '/ewaybillapi/dec/v1.03/authenticate' || p === '/ewbauth/dec/v1.03/auth') {
        const user = get('user_name') || get('username');
        if (!accountOk(gstin, user, get('ewbpwd'))) return json({ Status: 0, error: { error_cd: '108', message: 'Invalid login credentials' } });
        return p.startsWith('/ewbauth') ? json({ Status: 1, authtoken: issue() }) : ok({ authtoken: issue() });
      }
      if (p === '/aspapi/v1.0/printewb') {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        res.end(PDF_BYTES);
        return;
      }
      const token = get('AuthToken') || get('authtoken');
      if (!tokens.includes(token)) return json({ Status: 0, error: { error_cd: 'GSP752', message: 'Invalid Token or Token expired' } });
      const inv = (body ?? {}) as Record<string, any>;
      if (p === '/eicore/dec/v1.03/Invoice' && req.method === 'POST') {
        const refused = options.checkPayloads ? eInvoiceRefusals(inv) : [];
        if (refused.length) return json({ Status: 0, ErrorDetails: refused.map((m) => ({ ErrorCode: '3029', ErrorMessage: m })) });
        const docKey = `${inv.DocDtls?.Typ}|${inv.DocDtls?.No}|${inv.DocDtls?.Dt}`;
        const held = (step === 'foreign-duplicate' ? { AckNo: 112010036542, AckDt: '2025-06-15 10:00:00', Irn: nicIrn(gstin, inv.DocDtls?.Typ, `${String(inv.DocDtls?.No)}9`, inv.DocDtls?.Dt) } : invoices.get(docKey)) as Record<string, unknown> | undefined;
        if (held) {
          return json({
            Status: 0,
            ErrorDetails: [{ ErrorCode: '2150', ErrorMessage: 'Duplicate IRN' }],
            InfoDtls: [{ InfCd: 'DUPIRN', Desc: { AckNo: held.AckNo, AckDt: held.AckDt, Irn: held.Irn } }],
          });
        }
        const irn = nicIrn(inv.SellerDtls?.Gstin ?? gstin, inv.DocDtls?.Typ, inv.DocDtls?.No, inv.DocDtls?.Dt);
        const now = new Date().toISOString().replace('T', ' ').slice(0, 19);
        const qr = {
          SellerGstin: inv.SellerDtls?.Gstin ?? gstin,
          BuyerGstin: inv.BuyerDtls?.Gstin ?? '',
          DocNo: inv.DocDtls?.No ?? '',
          DocTyp: inv.DocDtls?.Typ ?? 'INV',
          DocDt: inv.DocDtls?.Dt ?? '',
          TotInvVal: inv.ValDtls?.TotInvVal ?? 0,
          ItemCnt: Array.isArray(inv.ItemList) ? inv.ItemList.length : 0,
          MainHsnCode: inv.ItemList?.[0]?.HsnCd ?? '',
          Irn: irn,
          IrnDt: now,
        };
        const record = {
          AckNo: Number(String(Date.now()).slice(-12)),
          AckDt: now,
          Irn: irn,
          SignedInvoice: signedToken({ data: JSON.stringify(inv), iss: 'FAKE-NIC' }, signKey),
          SignedQRCode: signedToken(qr, signKey),
          Status: 'ACT',
          EwbNo: null,
        };
        const hostile = hostileData(step, record, inv, gstin, signKey);
        if (hostile !== undefined) return json({ Status: 1, Data: hostile });
        invoices.set(irn, record);
        invoices.set(docKey, record);
        if (step === 'drop') {
          res.socket?.destroy();
          return;
        }
        // The portal gives Data as JSON text here.
        if (step === 'redirect') {
          res.writeHead(302, { 'Content-Type': 'application/json', Location: 'https://elsewhere.invalid/Invoice' });
          return void res.end(JSON.stringify({ Status: 1, Data: JSON.stringify(record) }));
        }
        if (step === 'no-signed-parts') {
          const { SignedInvoice: _invoice, SignedQRCode: _qr, EwbNo: _ewb, ...bare } = record;
          return json({ Status: 1, Data: JSON.stringify(bare) });
        }
        return json({ Status: step === 'status-text' ? '1' : 1, Data: JSON.stringify(record) });
      }
      if (p === '/eicore/dec/v1.03/Invoice/Cancel') return ok({ Irn: step === 'cancel-other' ? 'f'.repeat(64) : inv.Irn, CancelDate: new Date().toISOString().slice(0, 19).replace('T', ' ') });
      if (p.startsWith('/eicore/dec/v1.03/Invoice/irn/')) {
        const found = invoices.get(decodeURIComponent(p.slice('/eicore/dec/v1.03/Invoice/irn/'.length)));
        return found ? ok(found) : json({ Status: 0, ErrorDetails: [{ ErrorCode: '2283', ErrorMessage: 'IRN details are not found' }] });
      }
      if (p === '/eicore/dec/v1.03/Invoice/irnbydocdetails') {
        const found = invoices.get(`${get('doctype')}|${get('docnum')}|${get('docdate')}`);
        const hostile = found ? hostileData(step, found, { SellerDtls: { Gstin: gstin }, DocDtls: { Typ: get('doctype'), No: get('docnum'), Dt: get('docdate') } }, gstin, signKey) : undefined;
        if (hostile !== undefined) return json({ Status: 1, Data: hostile });
        return found ? ok(found) : json({ Status: 0, ErrorDetails: [{ ErrorCode: '2283', ErrorMessage: 'IRN details are not found' }] });
      }
      if (p.startsWith('/eivital/dec/v1.03/master/gstin/')) {
        const g = decodeURIComponent(p.slice('/eivital/dec/v1.03/master/gstin/'.length));
        return ok({ Gstin: g, TradeName: 'Fake Traders', LegalName: 'Fake Traders Pvt Ltd', StateCode: Number(g.slice(0, 2)) || 0, Status: 'ACT', BlkStatus: 'U' });
      }
      const validTill = () => {
        const d = new Date(Date.now() + 24 * 3600 * 1000);
        return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()} 11:59:00 PM`;
      };
      const ewbNo = () => Number(`1${String(Date.now()).slice(-10)}`);
      if (p === '/eiewb/dec/v1.03/ewaybill' && options.checkPayloads && ewbByIrnRefusals(inv).length) {
        return json({ Status: 0, ErrorDetails: ewbByIrnRefusals(inv).map((m) => ({ ErrorCode: '4002', ErrorMessage: m })) });
      }
      if (p === '/eiewb/dec/v1.03/ewaybill' || (p === '/ewaybillapi/dec/v1.03/ewayapi' && get('action') === 'GENEWAYBILL')) {
        if (step === 'garbage-data') return json({ Status: 1, Data: 'garbage' });
        if (step === 'empty-data') return json({ Status: 1, Data: '{}' });
        if (step === 'bad-ewb') return ok({ EwbNo: 'garbage', ewayBillNo: { n: 1 }, EwbDt: 'soon', EwbValidTill: 'later' });
      }
      if (p === '/eiewb/dec/v1.03/ewaybill' && step === 'old-spelling') return ok({ EwayBillNo: ewbNo(), EwayBillDate: new Date().toISOString().slice(0, 19).replace('T', ' '), ValidUpto: validTill() });
      if (p === '/eiewb/dec/v1.03/ewaybill') return ok({ EwbNo: ewbNo(), EwbDt: new Date().toISOString().slice(0, 19).replace('T', ' '), EwbValidTill: validTill() });
      if (p === '/ewaybillapi/dec/v1.03/ewayapi') {
        const action = get('action');
        if (action === 'CANEWB') return ok({ ewayBillNo: step === 'cancel-other' ? Number(inv.ewbNo) + 1 : inv.ewbNo, cancelDate: new Date().toISOString() });
        if (action === 'GENEWAYBILL' && options.checkPayloads && standaloneEwbRefusals(inv).length) return json({ status: '0', Status: 0, error: { error_cd: '201', message: standaloneEwbRefusals(inv).join('; ') } });
        if (action === 'GENEWAYBILL') return ok({ ewayBillNo: ewbNo(), ewayBillDate: new Date().toISOString(), validUpto: validTill() });
      }
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ Status: 0, error: { error_cd: '404', message: 'Not found' } }));
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    caFile,
    aspid,
    aspPassword,
    requests,
    tokens,
    script(prefix, ...steps) {
      scripts.set(prefix, [...(scripts.get(prefix) ?? []), ...steps]);
    },
    reset() {
      requests.length = 0;
      scripts.clear();
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const r of stalled) r.destroy();
        server.close(() => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        server.closeAllConnections?.();
      }),
  };
}
