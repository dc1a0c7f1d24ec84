// The one page builder: each module declares its page files (bundled scripts, copies, made texts) and
// `buildPages` writes them all into the build folder, in one process, recording what each one read.
// The UI kit's widgets are bundled here too, one plain script per page global, beside their stylesheets.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type BuildOptions } from 'esbuild';
import {
  APP_SRC, builtPath, declarationFiles, MODULES_SRC, PAGES_DIR, PROJECT_ROOT, readRecord, RECORD_FILE, RECORD_VERSION, staleOutputs, type PageRecord,
} from './page-files.js';

/** The UI kit's widget scripts and stylesheets. */
const KIT_SRC = path.join(MODULES_SRC, '_shared', 'client');
const THIS_FILE = fileURLToPath(import.meta.url);
const require = createRequire(import.meta.url);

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
  'kt-date-input',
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

/** The script and link tags a page needs, given the address the kit is served under (such as "/kit"). */
export function uiKitTags(base: string): string {
  const b = base.replace(/\/$/, '');
  const links = UI_KIT_STYLES.map((n) => `<link rel="stylesheet" href="${b}/${n}.css">`);
  const scripts = UI_KIT_SCRIPTS.map((n) => `<script src="${b}/${n}.js"></script>`);
  return [...links, ...scripts].join('\n');
}


/** How one script differs from the common options. */
export interface ScriptOptions {
  minify?: boolean;
  /** Stylesheets imported by the script come in as text. */
  cssText?: boolean;
  alias?: Record<string, string>;
  external?: string[];
}

/** One page file, `out` relative to the folder written into. */
export type PageOutput =
  | { out: string; entry: string; options?: ScriptOptions }
  | { out: string; copy: string; inputs?: string[] }
  | { out: string; inputs: string[]; make: () => Promise<string> };

/** Where a file served from `<sourceDir>/<file>` is written, relative to the build folder. */
export const outFor = (sourceDir: string, file: string): string => path.relative(PAGES_DIR, builtPath(path.join(sourceDir, file))).split(path.sep).join('/');

/** Scripts `<dir>/<src>/<name>.ts`, served as `<dir>/<js>/<name>.js`. */
export function scripts(dir: string, names: readonly string[], options: ScriptOptions | ((name: string) => ScriptOptions | undefined) = {}, folders = { src: 'src', js: 'js' }): PageOutput[] {
  return names.map((name) => ({
    out: outFor(dir, `${folders.js}/${name}.js`),
    entry: path.join(dir, folders.src, `${name}.ts`),
    options: typeof options === 'function' ? options(name) : options,
  }));
}

/** A file of an installed package, served as it is. */
export const packageFile = (out: string, spec: string): PageOutput => ({ out, copy: require.resolve(spec) });

/** Every file under `dir` copied to `outDir`; the folders themselves are read too, so a new file is noticed. */
export function copyTree(dir: string, outDir: string): PageOutput[] {
  const found: PageOutput[] = [];
  const walk = (d: string, rel: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(d, e.name);
      const r = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) walk(full, r);
      else found.push({ out: `${outDir}/${r}`, copy: full, inputs: folderChain(dir, d) });
    }
  };
  walk(dir, '');
  return found;
}

const folderChain = (top: string, d: string): string[] => {
  const out = [d];
  while (path.resolve(d) !== path.resolve(top)) out.push((d = path.dirname(d)));
  return out;
};

/** The kit's page files: the widget scripts and their stylesheets. */
export function uiKitOutputs(): PageOutput[] {
  return [
    ...UI_KIT_SCRIPTS.map((name) => ({ out: `${name}.js`, entry: path.join(KIT_SRC, 'js', `${name}.ts`) })),
    ...UI_KIT_STYLES.map((name) => ({ out: `${name}.css`, copy: path.join(KIT_SRC, 'css', `${name}.css`) })),
  ];
}

/** Builds the kit into `outDir`; answers the file names written there, in load order. */
export async function buildUiKit(outDir: string): Promise<{ scripts: string[]; styles: string[] }> {
  await writeOutputs(uiKitOutputs(), outDir);
  return { scripts: UI_KIT_SCRIPTS.map((n) => `${n}.js`), styles: UI_KIT_STYLES.map((n) => `${n}.css`) };
}

const esbuildOptions = (o: ScriptOptions = {}): BuildOptions => ({
  ...PAGE_SCRIPT_OPTIONS,
  ...(o.minify ? { minify: true } : {}),
  ...(o.cssText ? { loader: { '.css': 'text' as const } } : {}),
  ...(o.alias ? { alias: o.alias } : {}),
  ...(o.external ? { external: o.external } : {}),
});

/** Writes through a temporary name, so a page (or another build) never reads half a file. */
async function writeAtomic(file: string, data: string | Uint8Array): Promise<void> {
  await fsp.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await fsp.writeFile(tmp, data);
  await fsp.rename(tmp, file);
}

const headerFor = (out: string, sources: string[]): string => {
  const from = sources.map((s) => path.relative(PROJECT_ROOT, s).split(path.sep).join('/')).join(', ');
  if (out.endsWith('.js')) return `// Built from ${from} by npm run build:pages.\n`;
  if (out.endsWith('.css')) return `/* Built from ${from} by npm run build:pages. */\n`;
  if (out.endsWith('.html')) return `<!-- Built from ${from} by npm run build:pages. -->\n`;
  return '';
};

/**
 * Writes the outputs under `outDir`: scripts grouped by their options, one bundler run per group.
 * Answers, for each output, the absolute paths it was made from.
 */
export async function writeOutputs(outputs: PageOutput[], outDir: string): Promise<Map<string, string[]>> {
  const read = new Map<string, string[]>();
  const groups = new Map<string, { options?: ScriptOptions; items: { out: string; entry: string }[] }>();
  const tasks: Promise<void>[] = [];
  for (const o of outputs) {
    if ('entry' in o) {
      const key = JSON.stringify(o.options ?? {});
      if (!groups.has(key)) groups.set(key, { options: o.options, items: [] });
      groups.get(key)!.items.push(o);
    } else if ('copy' in o) {
      tasks.push((async () => {
        await writeAtomic(path.join(outDir, o.out), await fsp.readFile(o.copy));
        read.set(o.out, [o.copy, ...(o.inputs ?? [])]);
      })());
    } else {
      tasks.push((async () => {
        const text = await o.make();
        // A whole page keeps its doctype first.
        await writeAtomic(path.join(outDir, o.out), (/^\s*<!doctype/i.test(text) ? '' : headerFor(o.out, o.inputs.slice(0, 2))) + text);
        read.set(o.out, o.inputs);
      })());
    }
  }
  for (const { options, items } of groups.values()) {
    tasks.push((async () => {
      const result = await build({
        ...esbuildOptions(options),
        entryPoints: items.map((i) => ({ in: i.entry, out: i.out.replace(/\.js$/, '') })),
        outdir: outDir,
        absWorkingDir: PROJECT_ROOT,
        metafile: true,
        write: false,
      });
      const entryOf = new Map(items.map((i) => [path.join(outDir, i.out), i.entry]));
      for (const file of result.outputFiles) {
        const rel = path.relative(outDir, file.path).split(path.sep).join('/');
        const meta = result.metafile.outputs[path.relative(PROJECT_ROOT, file.path).split(path.sep).join('/')];
        const inputs = Object.keys(meta?.inputs ?? {}).map((i) => path.resolve(PROJECT_ROOT, i));
        const entry = entryOf.get(file.path) ?? inputs[0];
        await writeAtomic(file.path, headerFor(rel, [entry]) + file.text);
        read.set(rel, inputs);
      }
    })());
  }
  await Promise.all(tasks);
  return read;
}

/** Every page file of the product, relative to the build folder, with the declaration it came from. */
export async function declaredOutputs(): Promise<{ outputs: PageOutput[]; from: Map<string, string> }> {
  const outputs: PageOutput[] = [];
  const from = new Map<string, string>();
  const add = (list: PageOutput[], file: string, prefix = '') => {
    for (const o of list) {
      const out = prefix ? `${prefix}/${o.out}` : o.out;
      if (from.has(out)) throw new Error(`${out} is declared twice (${path.relative(PROJECT_ROOT, from.get(out)!)}, ${path.relative(PROJECT_ROOT, file)})`);
      from.set(out, file);
      outputs.push({ ...o, out });
    }
  };
  add(uiKitOutputs(), THIS_FILE, 'kit');
  // The web client declares its files as a module does, and is loaded by its path.
  const webFile = path.join(APP_SRC, '..', 'client', 'build.ts');
  const web = (await import(pathToFileURL(webFile).href)) as { webClientOutputs: (kitBase: string) => PageOutput[] };
  add(web.webClientOutputs('/kit'), webFile, 'web');
  for (const rel of declarationFiles(MODULES_SRC)) {
    const file = path.join(PROJECT_ROOT, rel);
    const mod = (await import(pathToFileURL(file).href)) as { default?: PageOutput[] };
    if (!Array.isArray(mod.default)) throw new Error(`${rel} declares no page files (its default export)`);
    add(mod.default, file);
  }
  return { outputs, from };
}

/**
 * Builds the product's page files into the build folder: all of them, or the `only` ones (with any declared
 * output the record does not know). Outputs no longer declared are removed. Answers the outputs written.
 */
export async function buildPages(options: { only?: string[] } = {}): Promise<string[]> {
  const started = Date.now();
  const { outputs, from } = await declaredOutputs();
  const record = options.only ? readRecord() : null;
  const wanted = options.only && record ? new Set(options.only) : null;
  const todo = wanted ? outputs.filter((o) => wanted.has(o.out) || !record!.outputs[o.out]) : outputs;
  const read = await writeOutputs(todo, PAGES_DIR);

  const installed = path.join(PROJECT_ROOT, 'node_modules', '.package-lock.json');
  const inputs: string[] = [];
  const index = new Map<string, number>();
  const idx = (abs: string) => {
    const rel = path.relative(PROJECT_ROOT, abs).split(path.sep).join('/');
    if (!index.has(rel)) {
      index.set(rel, inputs.length);
      inputs.push(rel);
    }
    return index.get(rel)!;
  };
  const next: PageRecord = { version: RECORD_VERSION, declarations: declarationFiles(MODULES_SRC), inputs, outputs: {} };
  const declared = new Set([...outputs.map((o) => o.out), ...read.keys()]);
  // Outputs kept from the last record carry over with their own times and sources.
  if (record) {
    for (const [out, entry] of Object.entries(record.outputs)) {
      if (declared.has(out) && !read.has(out)) next.outputs[out] = { at: entry.at, in: entry.in.map((i) => idx(path.join(PROJECT_ROOT, record.inputs[i]))) };
    }
  }
  for (const [out, files] of read) {
    const all = new Set(files);
    all.add(THIS_FILE);
    const decl = from.get(out) ?? from.get(out.replace(/\.css$/, '.js'));
    if (decl) all.add(decl);
    // Installing packages rewrites this file, while the packages' own files keep their published times.
    if (files.some((f) => f.includes(`${path.sep}node_modules${path.sep}`))) all.add(installed);
    next.outputs[out] = { at: started, in: [...all].map(idx) };
  }
  // Files written by an earlier build that nothing declares now.
  const previous = record ?? readRecord();
  for (const out of Object.keys(previous?.outputs ?? {})) {
    if (!declared.has(out) && !read.has(out)) await fsp.rm(path.join(PAGES_DIR, out), { force: true });
  }
  await writeAtomic(RECORD_FILE, JSON.stringify(next));
  return [...read.keys()];
}

/** Builds what is stale, if anything; answers what was built. */
export async function ensurePages(log: (line: string) => void = () => {}): Promise<string[]> {
  const stale = staleOutputs();
  if (stale !== 'all' && stale.length === 0) return [];
  const built = await buildPages({ only: stale === 'all' ? undefined : stale });
  log(`[pages] Built ${built.length} page file(s) into ${path.relative(PROJECT_ROOT, PAGES_DIR)}/`);
  return built;
}
