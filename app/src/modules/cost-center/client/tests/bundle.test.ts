// The scripts the module serves are the build of the current sources, and the manifest lists them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleCostCenterScript, CC_SCRIPTS, SERVED_DIR } from '../build.js';

describe('the served cost centre scripts', () => {
  it.each(CC_SCRIPTS)('%s.js matches a fresh build (run `npm run build:pages` after changing the sources)', async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundleCostCenterScript(name))).toBe(true);
  });

  it('is listed by the manifest with its sidebar entry, and the view holds the content the web frame takes', () => {
    const root = path.join(SERVED_DIR, '..', '..');
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'manifest.json'), 'utf8'));
    // A web client screen: the desktop window offers no card for it.
    expect(manifest.sidebar).toEqual([{ view: 'cost-center', label: 'Cost Centres', desktop: false }]);
    expect(manifest.clientAssets.scripts).toEqual(CC_SCRIPTS.map((n) => `client/js/${n}.js`));
    for (const file of manifest.clientAssets.scripts) expect(fs.existsSync(path.join(root, file)), file).toBe(true);
    expect(fs.readFileSync(path.join(root, 'client', 'views', 'cost-center.html'), 'utf8')).toContain('id="view-cost-center-content"');
  });
});
