// The plain HTTP POST of the Tally push and pull, and where they find Tally by default.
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

/** POSTs the XML and gives the answer text; any failure (refused, time-out, error status) throws. */
export async function postXml(xml: string, tallyUrl: string, timeout: number): Promise<string> {
  let res: Response;
  try {
    res = await fetch(tallyUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/xml' },
      body: xml,
      signal: AbortSignal.timeout(timeout),
    });
  } catch (err) {
    const cause = (err as { cause?: { code?: string; message?: string } }).cause;
    if (cause?.code === 'ECONNREFUSED') throw new TallyHttpFailure(`connect ECONNREFUSED ${tallyUrl}`, true);
    const name = (err as Error).name;
    if (name === 'TimeoutError' || name === 'AbortError') throw new TallyHttpFailure(`no answer within ${timeout} ms`, false);
    throw new TallyHttpFailure(cause?.message || (err as Error).message, false);
  }
  const text = await res.text();
  if (!res.ok) throw new TallyHttpFailure(`HTTP ${res.status}`, false);
  return text;
}
