// The scripts the module serves are the build of the current sources, and the manifest lists them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleSalesOrdersScript, SERVED_DIR, SO_SCRIPTS } from '../build.js';

describe('the served sales order scripts', () => {
  it.each(SO_SCRIPTS)('%s.js matches a fresh build (run `npx tsx app/src/modules/sales-orders/client/build.ts` after changing the sources)', async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundleSalesOrdersScript(name))).toBe(true);
  });

  it('are listed by the manifest, the API file first, with the view and its entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toMatchObject({ scripts: SO_SCRIPTS.map((n) => `client/js/${n}.js`), view: 'client/views/sales-orders-client.html', init: 'initSalesOrders' });
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view]) expect(fs.existsSync(path.join(SERVED_DIR, '..', '..', file)), file).toBe(true);
  });
});
