// A local stand-in for the GST provider (GSP): an HTTPS server with a fresh self-signed certificate that
// serves the provider's e-invoice and e-way bill paths, records each request's raw path and query, and can be
// scripted per path to answer otherwise (a `Status` "1", an expired token then success, `ErrorDetails`,
// non-JSON, a stall, PDF bytes). Known accounts are checked on the logins; tokens it did not issue are refused.
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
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
export type FakeGspStep = 'success' | 'status-text' | 'expired' | 'error-details' | 'gsp-error' | 'fail' | 'non-json' | 'stall' | 'pdf';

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
        const docKey = `${inv.DocDtls?.Typ}|${inv.DocDtls?.No}|${inv.DocDtls?.Dt}`;
        const irn = crypto.createHash('sha256').update(`${gstin}|${docKey}`).digest('hex');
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
        invoices.set(irn, record);
        invoices.set(docKey, record);
        // The portal gives Data as JSON text here.
        return json({ Status: step === 'status-text' ? '1' : 1, Data: JSON.stringify(record) });
      }
      if (p === '/eicore/dec/v1.03/Invoice/Cancel') return ok({ Irn: inv.Irn, CancelDate: new Date().toISOString().slice(0, 19).replace('T', ' ') });
      if (p.startsWith('/eicore/dec/v1.03/Invoice/irn/')) {
        const found = invoices.get(decodeURIComponent(p.slice('/eicore/dec/v1.03/Invoice/irn/'.length)));
        return found ? ok(found) : json({ Status: 0, ErrorDetails: [{ ErrorCode: '2283', ErrorMessage: 'IRN details are not found' }] });
      }
      if (p === '/eicore/dec/v1.03/Invoice/irnbydocdetails') {
        const found = invoices.get(`${get('doctype')}|${get('docnum')}|${get('docdate')}`);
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
      if (p === '/eiewb/dec/v1.03/ewaybill') return ok({ EwbNo: ewbNo(), EwbDt: new Date().toISOString().slice(0, 19).replace('T', ' '), EwbValidTill: validTill() });
      if (p === '/ewaybillapi/dec/v1.03/ewayapi') {
        const action = get('action');
        if (action === 'CANEWB') return ok({ ewayBillNo: inv.ewbNo, cancelDate: new Date().toISOString() });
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
