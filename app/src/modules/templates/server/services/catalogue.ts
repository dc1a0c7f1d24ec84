// The built-in design sets, read afresh on every call so a changed catalogue shows without a restart.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DesignRecord } from '../../default-templates/design-kit.js';

const DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'default-templates');

/** The sets in search order, with the group and category each serves. */
export const CATALOGUE_SETS: { file: string; group: string; category: string }[] = [
  { file: 'quotation-templates', group: 'sales-order', category: 'quotation' },
  { file: 'po-quotation-templates', group: 'purchase-order', category: 'quotation' },
  { file: 'certificate-templates', group: 'sales-order', category: 'certificate' },
  { file: 'pos-a4-templates', group: 'pos', category: 'a4' },
  { file: 'service-report-templates', group: 'service-report', category: 'report' },
];

function sourceOf(file: string): string | null {
  for (const ext of ['.ts', '.js']) {
    const p = path.join(DIR, file + ext);
    if (fs.existsSync(p)) return p;
  }
  return null;
}

let freshLoads = true;

/** One set's designs; null when its file is missing. */
export async function loadSet(file: string): Promise<DesignRecord[] | null> {
  const src = sourceOf(file);
  if (!src) return null;
  const plain = pathToFileURL(src).href;
  let mod: { ALL_TEMPLATES?: DesignRecord[] };
  if (freshLoads) {
    try {
      mod = (await import(`${plain}?v=${fs.statSync(src).mtimeMs}`)) as typeof mod;
    } catch {
      // A loader that cannot take a query keeps the first load of each set.
      freshLoads = false;
      mod = (await import(plain)) as typeof mod;
    }
  } else mod = (await import(plain)) as typeof mod;
  return Array.isArray(mod.ALL_TEMPLATES) ? mod.ALL_TEMPLATES : [];
}

/** The first design with that id over the sets in search order. */
export async function findDesign(id: string): Promise<DesignRecord | null> {
  for (const set of CATALOGUE_SETS) {
    const designs = await loadSet(set.file);
    const hit = designs?.find((d) => d.id === id);
    if (hit) return hit;
  }
  return null;
}

/** The designs of a group and category, in catalogue order; empty without a set. */
export async function listDesigns(group: string, category: string): Promise<{ id: string; name: string; description: string }[]> {
  const set = CATALOGUE_SETS.find((s) => s.group === group && s.category === category);
  if (!set) return [];
  const designs = (await loadSet(set.file)) ?? [];
  return designs.map((d) => ({ id: d.id, name: d.name, description: d.description }));
}
