// The manifest lists the built scripts with the view, and each listed file is served.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DESKTOP_SCRIPTS, PAGE_SCRIPTS, SERVED_DIR } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

// Holds the manifest to the script lists exported by the build, so a script added, dropped or
// reordered on one side alone fails here. The comparison is exact, which also catches an extra key
// in the client assets or the sidebar.
describe('the served point-of-purchase and purchase order scripts', () => {
  it('are listed by the manifest, API file first, with the web entry and the desktop screen for its own view only', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toEqual({
      scripts: PAGE_SCRIPTS.map((n) => `client/js/${n}.js`),
      init: 'popInitPOP',
      desktop: { views: { 'purchase-orders': { scripts: DESKTOP_SCRIPTS.map((n) => `client/js/${n}.js`), view: 'client/views/purchase-orders-desktop.html', init: 'initPurchaseOrders' } } },
    });
    expect(manifest.sidebar).toEqual([{ view: 'pop', label: 'Purchase' }, { view: 'purchase-orders', label: 'Purchase Orders' }]);
    // Existence is checked on the path that servedFile returns for each view, not on the path
    // passed in.
    expect(fs.existsSync(servedFile(path.join(SERVED_DIR, '..', 'views', 'purchase-orders-client.html')))).toBe(true);
    expect(fs.existsSync(servedFile(path.join(SERVED_DIR, '..', 'views', 'purchase-orders-desktop.html')))).toBe(true);
  });
});
