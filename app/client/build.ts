// Builds the web client into one folder: its pages, bundled page scripts, styles and pictures.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS, uiKitTags } from '../src/modules/_shared/client/build.js';
import { LEDGERS_VIEW_MARKUP } from './js/ledger-page.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));

export const CLIENT_PAGES = ['index', 'login', 'register', 'dashboard'] as const;
const ENTRIES = ['theme', 'login', 'register', 'dashboard', 'settings-tabs', 'team-management-ui'] as const;

/** Module screens of the frame, each a view holding a content container that waits for its page. */
export const MODULE_VIEWS = [
  'ledgers', 'reports', 'products', 'pos', 'templates', 'crm', 'barcode-scanner', 'contacts', 'projects', 'sales-orders',
  'purchase-orders', 'travel-bookings', 'travel-purchases', 'connect', 'helpdesk', 'field-tracking', 'service-reports', 'job-executor',
  'manufacturing', 'store-issuer-mfg', 'cost-center', 'audit-log', 'accounting', 'bank-recon', 'visitor-management', 'hrms', 'dunning',
  'user-interface',
] as const;

/** Views whose markup is the frame's own rather than a module page loaded later. */
const OWN_VIEWS: Partial<Record<(typeof MODULE_VIEWS)[number], string>> = { ledgers: LEDGERS_VIEW_MARKUP };

function moduleViewsMarkup(): string {
  return MODULE_VIEWS.map((id) =>
    OWN_VIEWS[id]
      ? `    <section id="view-${id}" class="view">${OWN_VIEWS[id]}</section>`
      : `    <section id="view-${id}" class="view"><div id="view-${id}-content" class="view-content"><div class="view-loading"><div class="spinner"></div><span>Loading...</span></div></div></section>`,
  ).join('\n');
}

export interface WebClientBuild {
  pages: string[];
  scripts: string[];
}

/**
 * Writes the web client into `outDir`. The pages load the UI kit from `kit/` beside them (the server
 * serves the kit at /kit); `kitBase` changes that address.
 */
export async function buildWebClient(outDir: string, options: { kitBase?: string } = {}): Promise<WebClientBuild> {
  await fs.mkdir(path.join(outDir, 'js'), { recursive: true });
  const entryPoints: Record<string, string> = {};
  for (const e of ENTRIES) entryPoints[e] = path.join(HERE, 'js', 'entries', `${e}.ts`);
  await build({
    entryPoints,
    outdir: path.join(outDir, 'js'),
    ...PAGE_SCRIPT_OPTIONS,
  });
  const kit = uiKitTags(options.kitBase ?? 'kit');
  for (const page of CLIENT_PAGES) {
    const html = await fs.readFile(path.join(HERE, `${page}.html`), 'utf8');
    await fs.writeFile(path.join(outDir, `${page}.html`), html.replace('<!--kit-->', kit).replace('<!--module-views-->', moduleViewsMarkup()));
  }
  await fs.cp(path.join(HERE, 'styles'), path.join(outDir, 'styles'), { recursive: true });
  // The settings screens share their stylesheet with the desktop window.
  await fs.copyFile(path.join(HERE, '..', 'src', 'desktop', 'styles', 'settings.css'), path.join(outDir, 'styles', 'settings.css'));
  // So do the roles list, role form and team panel; the team panel's page sits beside its script.
  await fs.copyFile(path.join(HERE, '..', 'src', 'desktop', 'styles', 'roles-users.css'), path.join(outDir, 'styles', 'roles-users.css'));
  // And the profile, organisation and theme cards.
  await fs.copyFile(path.join(HERE, '..', 'src', 'desktop', 'styles', 'profile.css'), path.join(outDir, 'styles', 'profile.css'));
  await fs.copyFile(path.join(HERE, 'js', 'team-management.html'), path.join(outDir, 'js', 'team-management.html'));
  await fs.cp(path.join(HERE, 'views'), path.join(outDir, 'views'), { recursive: true });
  await fs.cp(path.join(HERE, 'assets'), path.join(outDir, 'assets'), { recursive: true });
  return { pages: CLIENT_PAGES.map((p) => `${p}.html`), scripts: ENTRIES.map((e) => `js/${e}.js`) };
}
