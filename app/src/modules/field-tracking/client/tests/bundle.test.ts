// The scripts the module serves are the build of the current sources, the map library in vendor/ is the
// package's own, and the manifest lists them web-only with the library first.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleFtScript, FT_SCRIPTS, leafletDist, SERVED_DIR, VENDOR_DIR, VENDOR_FILES } from '../build.js';

const MODULE = path.join(SERVED_DIR, '..', '..');

describe('the served field tracking files', () => {
  it.each(FT_SCRIPTS)('%s.js matches a fresh build (run `npm run build:pages` after changing the sources)', async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundleFtScript(name))).toBe(true);
  });

  it('keeps the map library and its images equal to the installed package', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(leafletDist(), '..', 'package.json'), 'utf8'));
    expect(pkg.version).toBe('1.9.4');
    for (const f of VENDOR_FILES) expect(fs.readFileSync(path.join(VENDOR_DIR, f)).equals(fs.readFileSync(path.join(leafletDist(), f))), f).toBe(true);
  });

  it('is listed by the manifest in load order, web only, with every file present', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(MODULE, 'manifest.json'), 'utf8'));
    expect(manifest.sidebar).toEqual([{ view: 'field-tracking', label: 'Field Tracking' }]);
    expect(manifest.clientAssets.scripts).toEqual(['client/vendor/leaflet.js', ...FT_SCRIPTS.map((n) => `client/js/${n}.js`)]);
    expect(manifest.clientAssets).toMatchObject({ view: 'client/views/field-tracking.html', init: 'fieldTrackingInit', desktop: false });
    for (const f of [...manifest.clientAssets.scripts, ...manifest.clientAssets.styles, manifest.clientAssets.view, 'client/assets/notify.wav']) expect(fs.existsSync(path.join(MODULE, f)), f).toBe(true);
  });
});
