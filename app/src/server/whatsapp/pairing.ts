// What a user reads when linking a number fails: the cause in plain words and the way to the demo network.

/** How long a new pairing may wait for its first QR code. */
export const DEFAULT_PAIRING_TIMEOUT_MS = 60_000;

/** WA_QR_TIMEOUT_MS when it is a positive number of milliseconds, else the default. */
export function configuredPairingTimeoutMs(): number {
  const n = Number(process.env.WA_QR_TIMEOUT_MS);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PAIRING_TIMEOUT_MS;
}

export const DEMO_HINT =
  'To try WhatsApp without the internet, close the application and start it with "npm run wa:demo" in its folder: ' +
  'it runs on the demo WhatsApp network (WA_DRIVER=fake), and the control page at http://127.0.0.1:3990 plays the phone that scans the code.';

const CAUSES: [RegExp, string][] = [
  [/ERR_NAME_NOT_RESOLVED|ENOTFOUND|EAI_AGAIN|getaddrinfo/i, 'This computer cannot find web.whatsapp.com: there is no internet connection, or the network does not resolve names.'],
  [/ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|ENETUNREACH/i, 'This computer is not connected to the internet, so WhatsApp Web cannot be reached.'],
  [/ERR_CONNECTION_|ERR_TIMED_OUT|ERR_PROXY|ERR_TUNNEL|ECONNREFUSED|ECONNRESET|ETIMEDOUT/i, 'WhatsApp Web could not be reached: the connection was refused or timed out (a firewall or proxy may block it).'],
  [/Chromium was not found/i, 'Chromium was not found: install chromium or set CHROMIUM_PATH.'],
];

/** The popup's text for a pairing that failed with the driver's own words. */
export function pairingFailureText(detail: string | null | undefined): string {
  const words = String(detail ?? '').trim();
  // Only the first line of an unknown failure: the library's message, never a stack.
  const first = words.split('\n')[0].trim().slice(0, 200);
  const cause = CAUSES.find(([re]) => re.test(words))?.[1] ?? `WhatsApp could not start${first ? `: ${first.replace(/\.$/, '')}` : ''}.`;
  return `${cause} ${DEMO_HINT}`;
}

/** The popup's text when no QR code came in time. */
export function pairingTimeoutText(ms: number): string {
  return `WhatsApp Web sent no QR code within ${Math.round(ms / 1000)} seconds; check the internet connection and try again. ${DEMO_HINT}`;
}
