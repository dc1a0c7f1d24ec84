// The Tally push and pull's requests on the shared line to Tally, and where they find Tally by default.
import { getTallyBaseUrl, getTallyContextOrEnv } from '../../../../main/ipc/tally-context.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { MAX_RESPONSE_SIZE, sendToTally, TallyHttpError, tallyTimeoutMs } from '../../../../tally/kit/helpers.js';
import { expectEnvelope } from '../../../../tally/kit/read.js';
import { sendTallyWrite } from '../../../../tally/queue/person-requests.js';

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
export { COMPANY_LIST_XML, openCompanyName } from '../../../../tally/connection/connection-check.js';
import { COMPANY_LIST_XML, openCompanyName } from '../../../../tally/connection/connection-check.js';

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

/**
 * Sends the XML on the one line to Tally (its spacing and the caller's lane) and gives the answer text; any
 * failure (refused, time-out, error status, an answer too large or unreadable) throws.
 */
export async function postXml(xml: string, tallyUrl: string, requestedTimeout: number): Promise<string> {
  try {
    new URL(tallyUrl);
  } catch {
    throw new TallyHttpFailure(`invalid Tally address ${tallyUrl}`, false);
  }
  try {
    return await sendToTally(tallyUrl, xml, { timeout: requestedTimeout, maxBytes: MAX_RESPONSE_SIZE });
  } catch (err) {
    if (err instanceof TallyHttpError) throw new TallyHttpFailure(`HTTP ${err.status}`, false);
    const e = err as NodeJS.ErrnoException;
    throw new TallyHttpFailure(e.message, e.code === 'ECONNREFUSED');
  }
}

/**
 * Sends one import as a person's write through the posting queue and gives Tally's answer text; Tally not reached
 * throws, and the write is taken back.
 */
export async function importXml(xml: string, tallyUrl: string, companyName: string, requestedTimeout: number = TALLY_TIMEOUT): Promise<string> {
  const r = await sendTallyWrite(xml, { target: { baseUrl: tallyUrl, companyName }, timeout: tallyTimeoutMs(requestedTimeout) });
  if (r.answer === null) throw new TallyHttpFailure(r.error || 'Tally not connected', false);
  return r.answer;
}
