// The web client's files in one folder: its pages, bundled page scripts, styles and pictures.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyTree, uiKitTags, writeOutputs, type PageOutput } from '../src/core/page-build.js';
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

/** The web client's files: bundled scripts, the pages with the kit's tags, styles, views and pictures. */
export function webClientOutputs(kitBase: string): PageOutput[] {
  const desktopStyles = path.join(HERE, '..', 'src', 'desktop', 'styles');
  return [
    ...ENTRIES.map((e) => ({ out: `js/${e}.js`, entry: path.join(HERE, 'js', 'entries', `${e}.ts`) })),
    ...CLIENT_PAGES.map((page) => {
      const source = path.join(HERE, `${page}.html`);
      return {
        out: `${page}.html`,
        inputs: [source, path.join(HERE, 'js', 'ledger-page.ts')],
        make: async () => (await fs.readFile(source, 'utf8')).replace('<!--kit-->', uiKitTags(kitBase)).replace('<!--module-views-->', moduleViewsMarkup()),
      };
    }),
    ...copyTree(path.join(HERE, 'styles'), 'styles'),
    // The settings screens, the roles list, role form and team panel, and the profile, organisation and theme
    // cards share their stylesheets with the desktop window; the team panel's page sits beside its script.
    ...['settings.css', 'roles-users.css', 'profile.css'].map((f) => ({ out: `styles/${f}`, copy: path.join(desktopStyles, f) })),
    { out: 'js/team-management.html', copy: path.join(HERE, 'js', 'team-management.html') },
    ...copyTree(path.join(HERE, 'views'), 'views'),
    ...copyTree(path.join(HERE, 'assets'), 'assets'),
  ];
}

/**
 * Writes the web client into `outDir`. The pages load the UI kit from `kit/` beside them (the server
 * serves the kit at /kit); `kitBase` changes that address.
 */
export async function buildWebClient(outDir: string, options: { kitBase?: string } = {}): Promise<WebClientBuild> {
  await writeOutputs(webClientOutputs(options.kitBase ?? 'kit'), outDir);
  return { pages: CLIENT_PAGES.map((p) => `${p}.html`), scripts: ENTRIES.map((e) => `js/${e}.js`) };
}
