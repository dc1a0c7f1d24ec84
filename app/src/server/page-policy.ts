// What a browser may run and load on the product's own pages (the web client and the desktop pages), and the
// sandbox that the public site gets when it is shown on the web client's origin.
import type { NextFunction, Request, Response } from 'express';

/**
 * The staff pages run only their own script files: no inline script, no inline handler, no `javascript:` link, no
 * eval; no plug-ins; no `<base>` that moves them; framed only by pages of their own origin.
 * `scriptSources` names other places whose scripts are the product's own (the desktop pages load module
 * screens from the embedded server).
 */
export function staffPagePolicy(scriptSources: readonly string[] = []): string {
  return [
    `script-src 'self'${scriptSources.map((s) => ` ${s}`).join('')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The public site shown on the web client's origin (the page builder's /site): a sandbox with no
 * `allow-same-origin` and no scripts, so a page an editor wrote reads nothing of the staff's origin (its stored
 * sign-in, its cookies) and sends no request of its own; it sends no form and loads pictures, styles and fonts only.
 */
export const SITE_ON_STAFF_ORIGIN_POLICY = [
  'sandbox',
  "default-src 'none'",
  "script-src 'none'",
  "img-src 'self' data: https:",
  "style-src 'self' 'unsafe-inline' https:",
  "font-src 'self' data: https:",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** Sets the staff pages' policy and `X-Frame-Options: SAMEORIGIN` on every answer. */
export function staffPageHeaders(scriptSources: () => readonly string[] = () => []) {
  return (_req: Request, res: Response, next: NextFunction): void => {
    res.setHeader('Content-Security-Policy', staffPagePolicy(scriptSources()));
    res.setHeader('X-Frame-Options', 'SAMEORIGIN');
    next();
  };
}

/** The site's answers on the web client's origin: the sandbox above in place of the staff pages' policy. */
export function siteOnStaffOriginHeaders(_req: Request, res: Response, next: NextFunction): void {
  res.setHeader('Content-Security-Policy', SITE_ON_STAFF_ORIGIN_POLICY);
  res.setHeader('X-Frame-Options', 'SAMEORIGIN');
  next();
}
