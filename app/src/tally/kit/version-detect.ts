// Which Tally answers at an address, and the voucher fragments that differ between TallyPrime and Tally.ERP 9.
import { warn } from '../../core/logger.js';
import { COMPANY_LIST_XML } from '../connection/connection-check.js';
import { CHECK_MAX_BYTES, CHECK_TIMEOUT_MS, decodeTallyBody, escapeXml, sendToTally } from './helpers.js';
import { childText } from './read.js';

export interface TallyVersionInfo {
  raw: string;
  product: 'prime' | 'erp9' | 'unknown';
  majorRelease: number | null;
  minorRelease: number | null;
  gstSupported: boolean;
  primeEditions: boolean;
}

export const VERSION_CACHE_TTL_MS = 30 * 60 * 1000;

const FALLBACK: TallyVersionInfo = {
  raw: 'unknown (detection failed)',
  product: 'unknown',
  majorRelease: null,
  minorRelease: null,
  gstSupported: true,
  primeEditions: false,
};

const cache = new Map<string, { info: TallyVersionInfo; storedAt: number }>();

export function clearVersionCache(): void {
  cache.clear();
}

/** The probe: the collection of type Company, which every release answers. */
export function buildSimpleVersionQueryXml(): string {
  return COMPANY_LIST_XML;
}

/** What Tally's HTTP server says to a plain GET: "TallyPrime Server is Running" and the like. */
async function serverBanner(baseUrl: string): Promise<string> {
  const r = await fetch(baseUrl, { method: 'GET', signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
  const bytes = Buffer.from(await r.arrayBuffer()).subarray(0, 8192);
  return decodeTallyBody(bytes, r.headers.get('content-type'));
}

const PRODUCT_PHRASE = /TallyPrime(?:\s+(?:Server|Edit\s+Log))?|Tally\s*\.\s*ERP\s*9|Tally\s*\.\s*Server\s*9/i;

/** Reads the probe's answer: product name and release, from the product elements or the first product phrase. */
export function parseVersionResponse(text: string): TallyVersionInfo {
  const body = text || '';
  let name = childText(body, 'PRODUCTNAME');
  let releaseText = childText(body, 'RELEASE');
  if (!name) {
    const phrase = PRODUCT_PHRASE.exec(body);
    if (phrase) {
      name = phrase[0].replace(/\s+/g, ' ');
      const after = /^\s*(?:Release|Rel\.?)?\s*(\d+(?:\.\d+)*)/i.exec(body.slice(phrase.index + phrase[0].length));
      if (after && !releaseText) releaseText = after[1];
    }
  }
  const lower = (name ?? '').toLowerCase();
  const product: TallyVersionInfo['product'] = lower.includes('prime')
    ? 'prime'
    : /erp\s*9/.test(lower)
      ? 'erp9'
      : 'unknown';
  const rel = releaseText ? /(\d+)(?:\.(\d+))?/.exec(releaseText) : null;
  const majorRelease = rel ? Number(rel[1]) : null;
  const minorRelease = rel && rel[2] !== undefined ? Number(rel[2]) : null;
  const raw = name ? (releaseText ? `${name} Release ${releaseText}` : name) : 'unknown';
  return { raw, product, majorRelease, minorRelease, gstSupported: true, primeEditions: product === 'prime' };
}

/** The version record of the Tally at `baseUrl`, cached 30 minutes per address (the fall-back record too). */
export async function detectTallyVersion(baseUrl: string): Promise<TallyVersionInfo> {
  const hit = cache.get(baseUrl);
  if (hit && Date.now() - hit.storedAt < VERSION_CACHE_TTL_MS) return hit.info;
  let info: TallyVersionInfo;
  try {
    const text = await sendToTally(baseUrl, buildSimpleVersionQueryXml(), { timeout: CHECK_TIMEOUT_MS, maxBytes: CHECK_MAX_BYTES });
    info = parseVersionResponse(text);
    // A collection's answer names no product; the server's own banner does.
    if (info.product === 'unknown') {
      const banner = await serverBanner(baseUrl).catch(() => '');
      if (banner) info = parseVersionResponse(banner.replace(/\s*Server\s+is\s+Running/i, ''));
    }
  } catch (err) {
    warn(`[tally-version] Detection failed: ${err instanceof Error ? err.message : String(err)}`);
    info = { ...FALLBACK };
  }
  cache.set(baseUrl, { info, storedAt: Date.now() });
  return info;
}

export interface InventoryItem {
  name: string;
  qty?: number | null;
  rate?: number | null;
  amount?: number | null;
  unit?: string | null;
  hsn?: string | null;
  gstRate?: number | null;
}

function num(n: number): string {
  return String(Math.round(n * 100) / 100 + 0);
}

/** One `ALLINVENTORYENTRIES.LIST`: positive amount on Sales, negative on every other type. */
export function buildInventoryEntryXml(item: InventoryItem, voucherType: string, versionInfo?: TallyVersionInfo | null): string {
  const unit = item.unit || 'Nos';
  const qty = Number(item.qty) || 0;
  const rate = Number(item.rate) || 0;
  const base = item.amount !== null && item.amount !== undefined && item.amount !== 0 ? Math.abs(Number(item.amount)) || 0 : Math.abs(qty * rate);
  const amount = String(voucherType).toLowerCase() === 'sales' ? base : -base;
  const gst = isFeatureSupported('gst', versionInfo);
  const parts = [`<STOCKITEMNAME>${escapeXml(item.name)}</STOCKITEMNAME>`];
  if (item.hsn && gst) parts.push(`<HSNCODE>${escapeXml(item.hsn)}</HSNCODE>`);
  if (item.gstRate && gst && versionInfo?.product === 'prime') {
    parts.push('<GSTOVRDNISREVCHARGEAPPL>No</GSTOVRDNISREVCHARGEAPPL>', '<GSTOVRDNTAXABILITY>Taxable</GSTOVRDNTAXABILITY>');
  }
  parts.push(
    `<RATE>${num(rate)}/${escapeXml(unit)}</RATE>`,
    `<AMOUNT>${num(amount)}</AMOUNT>`,
    `<BILLEDQTY>${num(qty)} ${escapeXml(unit)}</BILLEDQTY>`,
    `<ACTUALQTY>${num(qty)} ${escapeXml(unit)}</ACTUALQTY>`,
  );
  return `<ALLINVENTORYENTRIES.LIST>${parts.join('')}</ALLINVENTORYENTRIES.LIST>`;
}

export interface GstVoucherData {
  gstRate?: number | null;
  partyGstin?: string | null;
}

/** GST fields for inside `VOUCHER`, or "" when there is no GST to state. */
export function buildGstVoucherFields(gstData: GstVoucherData | null | undefined, versionInfo?: TallyVersionInfo | null): string {
  if (!gstData || !isFeatureSupported('gst', versionInfo) || !gstData.gstRate) return '';
  let out = '';
  if (gstData.partyGstin) out += `<PARTYGSTIN>${escapeXml(gstData.partyGstin)}</PARTYGSTIN>`;
  if (versionInfo?.product === 'prime') out += '<GSTREGISTRATIONTYPE>Regular</GSTREGISTRATIONTYPE><VATDEALERTYPE>Regular</VATDEALERTYPE>';
  return out;
}

/** Whether a feature can be used with this Tally; without a version record every feature can. */
export function isFeatureSupported(feature: string, versionInfo?: TallyVersionInfo | null): boolean {
  if (!versionInfo) return true;
  switch (feature) {
    case 'gst':
    case 'hsn':
      return versionInfo.gstSupported;
    case 'gstRegistrationType':
      return versionInfo.product === 'prime';
    default:
      return true;
  }
}
