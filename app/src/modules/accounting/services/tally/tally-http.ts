// The plain HTTP POST of the Tally push and pull, and where they find Tally by default.
import http from 'node:http';
import { getTallyBaseUrl, getTallyContextOrEnv } from '../../../../main/ipc/tally-context.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { decodeXml, readTallyBody, tallyTimeoutMs, TallyTimeoutError } from '../../../../server/skills/tally/tdl/helpers.js';
import { childText, elements, expectEnvelope } from '../../../../server/skills/tally/tdl/read.js';

export const TALLY_TIMEOUT = 30000;

/** The Tally context's address, else the discovered Tally, else this machine on the stored Tally port. */
export function defaultTallyUrl(): string {
  return getTallyContextOrEnv()?.baseUrl || getTallyBaseUrl();
}

/** The company the context addresses, else the business name of the settings. */
export function defaultCompanyName(): string {
  const fromContext = getTallyContextOrEnv()?.companyName;
  if (fromContext) return fromContext;
  try {
    const org = getConfig<string>('org_name');
    return typeof org === 'string' ? org.trim() : '';
  } catch {
    return '';
  }
}

// Tally's company list request and its open company are read by the core's connection check too.
export { COMPANY_LIST_XML, openCompanyName } from '../../../../server/skills/tally/connection-check.js';
import { COMPANY_LIST_XML, openCompanyName } from '../../../../server/skills/tally/connection-check.js';

/**
 * The company to exchange with: the one given, else the context's or the business name, else the company
 * Tally has open (asked once here); empty when none of them is known.
 */
export async function resolveCompanyName(given: string, tallyUrl: string): Promise<string> {
  const known = given.trim() || defaultCompanyName();
  if (known) return known;
  try {
    return openCompanyName(expectEnvelope(await postXml(COMPANY_LIST_XML, tallyUrl, TALLY_TIMEOUT)));
  } catch {
    return '';
  }
}

export class TallyHttpFailure extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

/** POSTs the XML on a fresh connection and gives the answer text; any failure (refused, time-out, error status) throws. */
export function postXml(xml: string, tallyUrl: string, requestedTimeout: number): Promise<string> {
  const timeout = tallyTimeoutMs(requestedTimeout);
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(tallyUrl);
    } catch {
      reject(new TallyHttpFailure(`invalid Tally address ${tallyUrl}`, false));
      return;
    }
    const body = Buffer.from(xml, 'utf8');
    const req = http.request(
      url,
      { method: 'POST', agent: false, headers: { 'Content-Type': 'application/xml', 'Content-Length': body.length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (err) => reject(new TallyHttpFailure(err.message, false)));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (status < 200 || status >= 300) {
            reject(new TallyHttpFailure(`HTTP ${status}`, false));
            return;
          }
          try {
            resolve(readTallyBody(Buffer.concat(chunks), res.headers['content-type']));
          } catch (err) {
            reject(new TallyHttpFailure((err as Error).message, false));
          }
        });
      },
    );
    // A bound on the whole exchange, not on each silence: a Tally that trickles gives up too.
    const timer = setTimeout(() => req.destroy(new TallyHttpFailure(new TallyTimeoutError(timeout).message, false)), timeout);
    req.on('close', () => clearTimeout(timer));
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (err instanceof TallyHttpFailure) reject(err);
      else reject(new TallyHttpFailure(err.message, err.code === 'ECONNREFUSED'));
    });
    req.end(body);
  });
}
