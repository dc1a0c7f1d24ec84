// The plain HTTP POST of the Tally push and pull, and where they find Tally by default.
import http from 'node:http';
import { getTallyBaseUrl, getTallyContextOrEnv } from '../../../main/ipc/tally-context.js';
import { getConfig } from '../../../server/db/business-config.js';

export const TALLY_TIMEOUT = 30000;

/** The Tally context's address, else the discovered or default local Tally (port 9000). */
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

export class TallyHttpFailure extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

/** POSTs the XML on a fresh connection and gives the answer text; any failure (refused, time-out, error status) throws. */
export function postXml(xml: string, tallyUrl: string, timeout: number): Promise<string> {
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
          if (status < 200 || status >= 300) reject(new TallyHttpFailure(`HTTP ${status}`, false));
          else resolve(Buffer.concat(chunks).toString('utf8'));
        });
      },
    );
    req.setTimeout(timeout, () => req.destroy(new TallyHttpFailure(`no answer within ${timeout} ms`, false)));
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (err instanceof TallyHttpFailure) reject(err);
      else reject(new TallyHttpFailure(err.message, err.code === 'ECONNREFUSED'));
    });
    req.end(body);
  });
}
