// The manifest lists the built scripts with the view, and each listed file is served.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVED_DIR, SO_SCRIPTS } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

// Compares the manifest with the build's own script list, in the same order, and follows each
// listed path through servedFile to a file on disk. A script added to the build but not to the
// manifest fails here.
describe('the served sales order scripts', () => {
  it('are listed by the manifest, the API file first, with the view and its entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toMatchObject({ scripts: SO_SCRIPTS.map((n) => `client/js/${n}.js`), view: 'client/views/sales-orders-client.html', init: 'initSalesOrders' });
    // The path is given as the message, so a failure tells which file is absent.
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view]) expect(fs.existsSync(servedFile(path.join(SERVED_DIR, '..', '..', file))), file).toBe(true);
  });
});
