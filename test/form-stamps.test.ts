// Every save of an edit form, in the page scripts of both front ends, sends the stamp its record was loaded
// with: each call of a declared record's save (its channel, route or api method) sits in a function that adds
// the loaded stamp, so that no form sends a full record back unchecked.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const PAGE_DIRS = ['app/client/js', 'app/src/desktop', ...fs.readdirSync(path.join(ROOT, 'app/src/modules')).flatMap((m) => ['client/src', 'desktop/src', 'ui/src'].map((d) => `app/src/modules/${m}/${d}`))];

/** The saves of records two people may edit, as the page scripts call them. */
const SAVES: [record: string, call: RegExp][] = [
  ['unit', /'units:update'|\bunitsUpdate\(/],
  ['location', /'inventory:update-location'|\binventoryUpdateLocation\(/],
  ['role', /\btransport\.updateRole\(/],
  ['payment-recovery party', /\.saveParty\(/],
  ['payment-recovery rule', /\.saveRule\(/],
  ['payment-recovery template', /\.saveTemplate\(/],
  ['CRM automation rule', /\.be\.ruleUpdate\(rule\.id/],
  ['service report template and service type', /post\(`\/(templates|service-types)\/\$\{(id|t\.id)\}`/],
  ['bank statement profile', /must\(`\/profiles\/\$\{id\}`, 'PUT'/],
  ['cost-centre resource, meter, rate and reading', /\.ccUpdate(Resource|Meter|Rate|Reading)\(/],
  // The books' masters.
  ['voucher class', /'accounting:update-voucher-class'/],
  ['party address', /'accounting:update-party-address'/],
  ['payroll employee', /'accounting:payroll-update-employee'/],
  ['invoice e-mail template', /'accounting:save-invoice-email-template'/],
  // Stock records
  ['stock lot', /'catalog:lot-update'|\.updateLot\(/],
  // One rule per product: the new-rule row saves over the picked product's rule.
  ['reorder rule', /'inventory:save-reorder-rule'|\.inventorySaveReorderRule\(/],
  // Core settings: the team's users, the e-mail aliases, the helpdesk channels, the Tally posting profiles.
  ['user', /\bt\.updateUser\(/],
  ['e-mail alias', /'email:alias-update'|\/email\/aliases\/\$\{id \? 'update'/],
  ['helpdesk channel', /\.updateChannelSettings\(/],
  // A duplicate's tag is set on the copy just made: only the edit form's save sends a stamp.
  ['Tally posting profile', /\btbProfileUpdate\(p\.id/],
  // CRM, catalogue and contact types
  ['CRM sales team', /\.be\.teamSave\(/],
  ['product category', /'catalog:category-update'|\.updateCategory\(/],
  ['brand', /'brands:update'|\.updateBrand\(/],
  ['variant attribute', /'variant-attr:update'|\.updateVariantAttribute\(/],
  ['contact type', /\.contactTypeUpdate\(/],
  ['service plan template', /\.servicePlansUpdate\(/],
  ['CRM pipeline', /'crm:update-workflow'|\.crmUpdateWorkflow\(/],
  ['project stage', /'projectsUpdateStage'/],
  // The visitor desk, manufacturing and purchasing.
  ['visitor gate and entry type', /\.vmUpdate(Gate|EntryType)\(/],
  ['BOM, work order, manufacturing department and GRN', /'manufacturing:update-(bom|work-order|department|grn)'/],
  ['rate-contract trigger', /arc\/calloff\/\$\{calloffId\}\/update`/],
  // Retiring a plan (its delete) is no form's save.
  ['routine plan and its steps', /routine-plans\/\$\{id\}(\/steps)?`(?!, \{ method: 'PUT', body: JSON\.stringify\(\{ is_active: 0 \}\))|routine-plans\$\{path\}|\.soServiceTemplateSetActivities\(|\.be\.routineUpdate\(/],
  ['GRN of the purchase-order and products screens', /`\$\{BASE\}\/\$\{grnId\}\/update`/],
  // HR, manufacturing and the help desk. A new allocation's form has no stamp to send: only the edit form's save is checked.
  ['leave allocation', /postAllocation\(.*'Allocation updated'\)/],
  ['purchase requisition (its required date)', /'manufacturing:update-pr-required-date'/],
  // A status step is no form's save.
  // The cutting screen calls its host by the call's name (`updateOrder`, the channel manufacturing:update-cutting-wo).
  ['cutting work order', /'manufacturing:update-cutting-wo', \{ id: Number\(cs\.editingId\)|call\('updateOrder', \{ id: Number\(cs\.editingId\)/],
  ['ticket stage', /\bcalls\.update\(s\.id/],
  ['visit plan and field expense', /\/beats\/update`|\/expenses\/edit`/],
  ['travel purchase entry', /transport\(\)!\.update(Status)?\(/],
  ['vendor and bank statement mapping', /\bsaveVendor\(|ctpSaveBankStatementMapping\(/],
  ['website page', /\.websiteUpdatePage\(/],
  // Print templates and mail servers.
  ['print template', /`\/update\/\$\{enc\(state\.editingId\)\}`/],
  // A product form reads each stored variant's row, with its stamp, for the product's save.
  ['product variant', /\bid: tr\.dataset\.variantId\b/],
  ['mail server', /'email:server-update'|'\/api\/client-settings\/email\/servers\/save'/],
];
/** How a save function takes the stamp it loaded. */
const STAMPED = /withLoadedStamp|loaded_updated_at|LOADED_FIELD|\w+Loaded\b|\.loaded\b/;

function pageScripts(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory() && e.name !== 'tests') walk(p);
      else if (e.isFile() && /\.ts$/.test(e.name) && !/\.test\.ts$|\.d\.ts$/.test(e.name)) out.push(p);
    }
  };
  for (const d of PAGE_DIRS) walk(path.join(ROOT, d));
  return out;
}

/** The top-level declaration (a function, a const) around a line of a file. */
function enclosing(lines: string[], at: number): string {
  let start = at;
  while (start > 0 && !/^(export |async |function |const |let )/.test(lines[start])) start--;
  let end = at + 1;
  while (end < lines.length && !/^(export |async |function |const |let |\/\/ |\/\*\*)/.test(lines[end])) end++;
  return lines.slice(start, end).join('\n');
}

describe('the stamp of every edit form', () => {
  const files = pageScripts();

  it.each(SAVES)('every save of a %s sends the stamp it loaded', (_record, call) => {
    const sites: string[] = [];
    const unstamped: string[] = [];
    for (const file of files) {
      const lines = fs.readFileSync(file, 'utf8').split('\n');
      lines.forEach((line, i) => {
        if (!call.test(line) || /^\s*\w+: \(/.test(line)) return;
        const site = `${path.relative(ROOT, file)}:${i + 1}`;
        sites.push(site);
        if (!STAMPED.test(enclosing(lines, i))) unstamped.push(site);
      });
    }
    expect(sites.length).toBeGreaterThan(0);
    expect(unstamped).toEqual([]);
  });

  it('finds a save that forgets its stamp', () => {
    const lines = ['async function saveUnit() {', "  const r = await invoke('units:update', { id, name });", '}'];
    expect(STAMPED.test(enclosing(lines, 1))).toBe(false);
    lines[1] = "  const r = await invoke('units:update', withLoadedStamp({ id, name }, loaded));";
    expect(STAMPED.test(enclosing(lines, 1))).toBe(true);
  });
});
