// The staff pages' policy runs only script files: no page of the web client, the desktop window or a module
// screen may lean on an inline script or an inline handler, which the browser would refuse.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SITE_ON_STAFF_ORIGIN_POLICY, staffPagePolicy } from './page-policy.js';

const APP = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Walks a folder and everything under it. A folder that does not exist gives an empty list, so a
 * module without a client folder adds nothing and does not fail the listing.
 */
function pagesIn(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' || e.name === 'templates' ? [] : pagesIn(p);
    return e.name.endsWith('.html') ? [p] : [];
  });
}

/**
 * Gathered while the module loads, because it.each needs its rows before any test runs.
 */
const STAFF_PAGES = [
  ...pagesIn(path.join(APP, 'client')),
  ...pagesIn(path.join(APP, 'src', 'desktop')),
  ...fs.readdirSync(path.join(APP, 'src', 'modules')).flatMap((m) => pagesIn(path.join(APP, 'src', 'modules', m, 'client'))),
].map((p) => path.relative(APP, p));

describe('staff pages under their policy', () => {
  // A walk that found nothing would leave it.each with no rows and nothing to fail, so known pages
  // are asked for by name.
  it('finds the pages', () => {
    expect(STAFF_PAGES).toEqual(expect.arrayContaining(['client/dashboard.html', 'src/desktop/index.html', 'src/desktop/views/um-login.html']));
  });

  it.each(STAFF_PAGES)('%s has no inline script, inline handler or javascript: link', (page) => {
    const html = fs.readFileSync(path.join(APP, page), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    // The lookahead passes over script tags that carry a src, while `<script>go()</script>` is
    // caught. A global match gives null when nothing is found, hence the empty list.
    expect(html.match(/<script\b(?![^>]*\bsrc\s*=)[^>]*>\s*\S[\s\S]*?<\/script>/gi) ?? []).toEqual([]);
    expect(html.match(/<[a-z][^>]*\son[a-z]+\s*=[^>]*>/gi) ?? []).toEqual([]);
    expect(html).not.toMatch(/javascript:/i);
  });

  it('the policies: own scripts only, framed by their own origin; the site on the staff origin sandboxed without its origin or scripts', () => {
    // Split into whole directives, so one more source added to script-src would fail the
    // comparison.
    const staff = staffPagePolicy(['http://localhost:3000/api/client-modules/assets/']).split('; ');
    expect(staff).toEqual(expect.arrayContaining(["script-src 'self' http://localhost:3000/api/client-modules/assets/", "object-src 'none'", "frame-ancestors 'self'"]));
    expect(staff.join(' ')).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    const site = SITE_ON_STAFF_ORIGIN_POLICY.split('; ');
    expect(site).toEqual(expect.arrayContaining(['sandbox', "script-src 'none'", "form-action 'none'", "frame-ancestors 'self'"]));
    // 'unsafe-inline' is not looked for here, since the site's style-src carries it.
    expect(SITE_ON_STAFF_ORIGIN_POLICY).not.toMatch(/allow-same-origin|allow-scripts|connect-src/);
  });
});
