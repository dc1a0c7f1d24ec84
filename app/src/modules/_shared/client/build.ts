// Bundles each kit widget into one plain script that sets its page global, beside its stylesheet.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'esbuild';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** How every page script is bundled: one self-contained browser script per entry. */
export const PAGE_SCRIPT_OPTIONS = {
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: ['es2020', 'chrome100'],
  charset: 'utf8',
  legalComments: 'none',
  logLevel: 'silent',
} satisfies BuildOptions;

/** Widget scripts in the order pages load them: toast and dialogs first, then the rest. */
export const UI_KIT_SCRIPTS = [
  'kt-toast',
  'kt-confirm',
  'kt-popup',
  'kt-tabs',
  'kt-table',
  'kt-signature-pad',
  'kt-listbox',
  'kt-searchable-select',
  'kt-multiselect',
  'kt-datepicker',
  'kt-timepicker',
  'kt-contact-picker',
  'kt-product-picker',
  'kt-product-create',
  'custom-fields-ui',
  'kt-activity',
  'kt-search-bar',
  'stage-editor',
  'grn-shared',
] as const;

/** Stylesheets: the theme tokens first; the searchable select styles itself and the product picker shares the contact picker's. */
export const UI_KIT_STYLES = [
  'kt-theme',
  'kt-toast',
  'kt-confirm',
  'kt-popup',
  'kt-tabs',
  'kt-table',
  'kt-signature-pad',
  'kt-listbox',
  'kt-multiselect',
  'kt-datepicker',
  'kt-timepicker',
  'kt-contact-picker',
  'kt-product-create',
  'custom-fields-ui',
  'kt-activity',
  'kt-search-bar',
  'stage-editor',
] as const;

/** Builds the kit into `outDir`; answers the file names written there, in load order. */
export async function buildUiKit(outDir: string): Promise<{ scripts: string[]; styles: string[] }> {
  await fs.mkdir(outDir, { recursive: true });
  const entryPoints: Record<string, string> = {};
  for (const name of UI_KIT_SCRIPTS) entryPoints[name] = path.join(HERE, 'js', `${name}.ts`);
  await build({
    entryPoints,
    outdir: outDir,
    ...PAGE_SCRIPT_OPTIONS,
  });
  for (const name of UI_KIT_STYLES) await fs.copyFile(path.join(HERE, 'css', `${name}.css`), path.join(outDir, `${name}.css`));
  return { scripts: UI_KIT_SCRIPTS.map((n) => `${n}.js`), styles: UI_KIT_STYLES.map((n) => `${n}.css`) };
}

/** The script and link tags a page needs, given the address the kit is served under (such as "/kit"). */
export function uiKitTags(base: string): string {
  const b = base.replace(/\/$/, '');
  const links = UI_KIT_STYLES.map((n) => `<link rel="stylesheet" href="${b}/${n}.css">`);
  const scripts = UI_KIT_SCRIPTS.map((n) => `<script src="${b}/${n}.js"></script>`);
  return [...links, ...scripts].join('\n');
}

/** One module page script: `<clientDir>/src/<name>.ts` bundled, under a line saying it is built. */
export async function bundleModulePage(clientDir: string, name: string, extra: Pick<BuildOptions, 'external'> = {}): Promise<string> {
  const out = await build({ entryPoints: [path.join(clientDir, 'src', `${name}.ts`)], ...PAGE_SCRIPT_OPTIONS, ...extra, write: false });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

/** Writes each named page script to `<outDir>/<name>.js` (the module's `client/js` unless given). */
export async function writeModulePages(clientDir: string, names: readonly string[], outDir = path.join(clientDir, 'js'), extra: (name: string) => Pick<BuildOptions, 'external'> = () => ({})): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const files: string[] = [];
  for (const name of names) {
    const file = path.join(outDir, `${name}.js`);
    await fs.writeFile(file, await bundleModulePage(clientDir, name, extra(name)));
    files.push(file);
  }
  return files;
}
