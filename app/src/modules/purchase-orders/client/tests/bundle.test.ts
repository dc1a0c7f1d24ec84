// The scripts the module serves are the build of the current sources, and the manifest lists them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundle, DESKTOP_SCRIPTS, PAGE_SCRIPTS, SERVED_DIR } from '../build.js';

describe('the served point-of-purchase and purchase order scripts', () => {
  it.each([...PAGE_SCRIPTS, ...DESKTOP_SCRIPTS])("%s.js matches a fresh build (run the module's client/build.ts with tsx after changing the sources)", async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundle(name))).toBe(true);
  });

  it('are listed by the manifest, API file first, with the web entry and the desktop screen for its own view only', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toEqual({
      scripts: PAGE_SCRIPTS.map((n) => `client/js/${n}.js`),
      init: 'popInitPOP',
      desktop: { views: { 'purchase-orders': { scripts: DESKTOP_SCRIPTS.map((n) => `client/js/${n}.js`), view: 'client/views/purchase-orders-desktop.html', init: 'initPurchaseOrders' } } },
    });
    expect(manifest.sidebar).toEqual([{ view: 'pop', label: 'Purchase' }, { view: 'purchase-orders', label: 'Purchase Orders' }]);
    expect(fs.existsSync(path.join(SERVED_DIR, '..', 'views', 'purchase-orders-client.html'))).toBe(true);
    expect(fs.existsSync(path.join(SERVED_DIR, '..', 'views', 'purchase-orders-desktop.html'))).toBe(true);
  });
});
