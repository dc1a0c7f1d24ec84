// The manifest lists the built desktop screen.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { servedFile } from '../../../../core/page-files.js';

/**
 * Two levels up from this tests folder, which is the sales-orders folder that holds manifest.json.
 */
const MODULE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the desktop sales order scripts', () => {
  it('are listed by the manifest for the desktop window, with the sidebar entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(MODULE, 'manifest.json'), 'utf8'));
    expect(manifest.sidebar).toEqual([{ view: 'sales-orders', label: 'Sales Orders' }]);
    const desk = manifest.clientAssets.desktop;
    expect(desk.init).toBe('initSalesOrdersDesktop');
    // Paths in the manifest are relative to the module folder, and servedFile turns them into the
    // file to look for on disk. The file name is passed as the message, so a failure says which
    // entry is missing.
    for (const file of [...desk.scripts, ...desk.styles, desk.view]) expect(fs.existsSync(servedFile(path.join(MODULE, file))), file).toBe(true);
  });
});
