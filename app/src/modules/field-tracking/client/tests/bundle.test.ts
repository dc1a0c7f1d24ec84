// The manifest lists the map library first, then the built scripts, web only.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FT_SCRIPTS, SERVED_DIR } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

/**
 * The module's folder, two levels above the served scripts; manifest paths are resolved from it.
 */
const MODULE = path.join(SERVED_DIR, '..', '..');

describe('the served field tracking files', () => {
  it('is listed by the manifest in load order, web only, with every file present', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(MODULE, 'manifest.json'), 'utf8'));
    expect(manifest.sidebar).toEqual([{ view: 'field-tracking', label: 'Field Tracking' }]);
    // Exact equality also checks the order: the map library has to run before the scripts that
    // read it from the window.
    expect(manifest.clientAssets.scripts).toEqual(['client/vendor/leaflet.js', ...FT_SCRIPTS.map((n) => `client/js/${n}.js`)]);
    expect(manifest.clientAssets).toMatchObject({ view: 'client/views/field-tracking.html', init: 'fieldTrackingInit', desktop: false });
    // The sound is not taken from the manifest's lists, so it is added by hand. Passing `f` as the
    // message names the missing file when the check fails.
    for (const f of [...manifest.clientAssets.scripts, ...manifest.clientAssets.styles, manifest.clientAssets.view, 'client/assets/notify.wav']) expect(fs.existsSync(servedFile(path.join(MODULE, f))), f).toBe(true);
  });
});
