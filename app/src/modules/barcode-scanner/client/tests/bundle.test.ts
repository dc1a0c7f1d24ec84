// The manifest lists the built script with its page.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCANNER_SCRIPTS, SERVED_DIR } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

// Compares the module's manifest on disk with the script names the build exports, so a script
// added to or dropped from one side alone fails here, then looks up each listed asset as a real
// file.
describe('the served scanner script', () => {
  it('is listed by the manifest with the view, its stylesheet and the entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toEqual({
      scripts: SCANNER_SCRIPTS.map((n) => `client/js/${n}.js`),
      styles: ['client/css/barcode-scanner.css'],
      view: 'client/views/barcode-scanner.html',
      init: 'initBarcodeScanner',
    });
    expect(manifest.permissions).toEqual(['barcode_scanner']);
    // The path is passed as the assertion message, so a failure names the asset that is absent.
    for (const file of [...manifest.clientAssets.scripts, ...manifest.clientAssets.styles, manifest.clientAssets.view]) expect(fs.existsSync(servedFile(path.join(SERVED_DIR, '..', '..', file))), file).toBe(true);
  });
});
