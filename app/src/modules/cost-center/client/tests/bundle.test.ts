// The manifest lists the built scripts with the view, and each listed file is served.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CC_SCRIPTS, SERVED_DIR } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

describe('the served cost centre scripts', () => {
  it('is listed by the manifest with its sidebar entry, and the view holds the content the web frame takes', () => {
    const root = path.join(SERVED_DIR, '..', '..');
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'manifest.json'), 'utf8'));
    // A web client screen: the desktop window offers no card for it.
    expect(manifest.sidebar).toEqual([{ view: 'cost-center', label: 'Cost Centres', desktop: false }]);
    expect(manifest.clientAssets.scripts).toEqual(CC_SCRIPTS.map((n) => `client/js/${n}.js`));
    for (const file of manifest.clientAssets.scripts) expect(fs.existsSync(servedFile(path.join(root, file))), file).toBe(true);
    expect(fs.readFileSync(servedFile(path.join(root, 'client', 'views', 'cost-center.html')), 'utf8')).toContain('id="view-cost-center-content"');
  });
});
