// The served screen and older-page scripts are the build of their sources, and the manifest lists the screen.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bundleDesktopScript, DESKTOP_BUNDLES } from '../build.js';

const MODULE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the desktop sales order scripts', () => {
  it.each(DESKTOP_BUNDLES.map(([entry, file]) => [path.relative(MODULE, file), entry, file]))(
    '%s matches a fresh build (run `npm run build:pages` after changing the sources)',
    async (_name, entry, file) => {
      expect(fs.readFileSync(file, 'utf8') === (await bundleDesktopScript(entry))).toBe(true);
    },
  );

  it('are listed by the manifest for the desktop window, with the sidebar entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(MODULE, 'manifest.json'), 'utf8'));
    expect(manifest.sidebar).toEqual([{ view: 'sales-orders', label: 'Sales Orders' }]);
    const desk = manifest.clientAssets.desktop;
    expect(desk.init).toBe('initSalesOrdersDesktop');
    for (const file of [...desk.scripts, ...desk.styles, desk.view]) expect(fs.existsSync(path.join(MODULE, file)), file).toBe(true);
  });
});
