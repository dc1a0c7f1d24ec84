// The manifest lists the built scripts with the view, and each listed file is served.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_SCRIPTS, SERVED_DIR } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

// Compares the module's manifest with the build's own list of page scripts, then checks that the
// listed scripts, styles and view resolve to files on disk.
describe('the served manufacturing page scripts', () => {
  it('is listed by the manifest with its view, sheet and entry', () => {
    const root = path.join(SERVED_DIR, '..', '..');
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'manifest.json'), 'utf8'));
    expect(manifest.sidebar).toEqual([{ view: 'manufacturing', label: 'Manufacturing' }, { view: 'store-issuer-mfg', label: 'Store Issuer' }, { view: 'job-executor', label: 'Job Executor' }]);
    expect(manifest.clientAssets.init).toBe('manufacturingInit');
    // toEqual compares order as well, so the manifest has to list the scripts in the order of
    // PAGE_SCRIPTS.
    expect(manifest.clientAssets.scripts).toEqual(PAGE_SCRIPTS.map((n) => `client/js/${n}.js`));
    // The second argument of expect is the failure message, so a missing file is reported by its
    // path.
    for (const file of [...manifest.clientAssets.scripts, ...manifest.clientAssets.styles, manifest.clientAssets.view]) expect(fs.existsSync(servedFile(path.join(root, file))), file).toBe(true);
  });
});
