// The visible signature stamp of documents rendered from HTML: shown while the stamp is switched on and
// the chosen certificate's token is connected. The certificate's texts are escaped.
import { escapeHtml } from '../../../../shared/text.js';
import { getDscDriver } from './driver.js';
import { sameThumbprint, storedDscSettings } from './settings.js';

const SIGNATORY = 'Authorised Signatory';
const BODY_END = '</body>';

/** The signing time as shown on the stamp: day, month, year and time in India. */
export function stampTime(now: Date): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(now)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day}-${parts.month}-${parts.year} ${parts.hour}:${parts.minute} IST`;
}

/** The stamp's markup for a signer and issuer. */
export function stampHtml(name: string, issuer: string, now: Date): string {
  const line = (text: string, bold = false) => `<div${bold ? ' style="font-weight:bold"' : ''}>${text}</div>`;
  return (
    '<div class="dsc-stamp" style="display:inline-block;border:1.5px solid #1a7f37;border-radius:4px;padding:4px 8px;margin:4px 0;' +
    'font-family:Arial,Helvetica,sans-serif;font-size:9px;line-height:1.35;color:#1a7f37;text-align:left">' +
    line(`Digitally signed by ${escapeHtml(name || 'the certificate holder')}`, true) +
    (issuer ? line(`Issuer: ${escapeHtml(issuer)}`) : '') +
    line(`Date: ${escapeHtml(stampTime(now))}`) +
    '</div>'
  );
}

/** The stamp, or null while it is switched off or the chosen certificate's token is not connected. */
export async function getDscStampHtml(now = new Date()): Promise<string | null> {
  const settings = storedDscSettings();
  if (!settings?.enabled || !settings.thumbprint) return null;
  try {
    const certs = await getDscDriver().listCertificates();
    const cert = certs.find((c) => sameThumbprint(c.thumbprint, settings.thumbprint) || sameThumbprint(c.serialNumber, settings.thumbprint));
    if (!cert) return null;
    return stampHtml(settings.name || cert.subject || cert.name, settings.issuer || cert.issuer, now);
  } catch {
    return null;
  }
}

/** Places a stamp above the first "Authorised Signatory", else before the first "</body>"; otherwise the HTML as it was. */
export function placeStamp(html: string, stamp: string | null): string {
  if (!stamp) return html;
  const at = html.indexOf(SIGNATORY);
  const where = at >= 0 ? at : html.indexOf(BODY_END);
  return where < 0 ? html : html.slice(0, where) + stamp + html.slice(where);
}

/** The document's HTML with the stamp inserted, or unchanged when there is no stamp. */
export async function injectDscStamp(html: string, now = new Date()): Promise<string> {
  if (typeof html !== 'string') return html;
  return placeStamp(html, await getDscStampHtml(now));
}
