// The manifest lists the built scripts and styles, and the page designer is bundled.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVED_DIR } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

// Compares manifest.json, two folders above the served scripts, with the exact script and style
// lists, then looks on disk for the files it names. The script order is part of the check, because
// toEqual on arrays fails when two names swap places.
describe('the served website admin scripts', () => {
  it('is listed by the manifest in load order, with the view the web frame takes, and the page designer is bundled', () => {
    const root = path.join(SERVED_DIR, '..', '..');
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets.scripts).toEqual(['api-website', 'website-default-templates', 'website-admin-ui', 'website-page-builder'].map((n) => `client/js/${n}.js`));
    expect(manifest.clientAssets.styles).toEqual(['client/css/website-admin.css', 'client/css/website-builder.css']);
    // Passing the file name as the message makes a failure say which asset is absent; a bare false
    // would not tell them apart.
    for (const file of [...manifest.clientAssets.scripts, ...manifest.clientAssets.styles, manifest.clientAssets.view]) expect(fs.existsSync(servedFile(path.join(root, file))), file).toBe(true);
    expect(fs.readFileSync(servedFile(path.join(root, manifest.clientAssets.view)), 'utf8')).toContain('id="view-user-interface-content"');
    expect(fs.readFileSync(servedFile(path.join(SERVED_DIR, 'website-page-builder.js')), 'utf8')).toContain('grapesjs');
  });
});
