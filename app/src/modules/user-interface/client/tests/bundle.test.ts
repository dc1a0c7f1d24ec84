// The scripts and builder styles the module serves are the build of the current sources, and the manifest lists them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { builderStyles, bundleSiteScript, bundleWebsiteScript, CSS_DIR, SERVED_DIR, SITE_SCRIPTS, SITE_SCRIPTS_DIR, WEBSITE_SCRIPTS } from '../build.js';

describe('the served website admin scripts', () => {
  it.each(WEBSITE_SCRIPTS)('%s.js matches a fresh build (run `npm run build:pages` after changing the sources)', async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundleWebsiteScript(name))).toBe(true);
  });

  it.each(SITE_SCRIPTS)('public/js/%s.js matches a fresh build', async (name) => {
    const served = fs.readFileSync(path.join(SITE_SCRIPTS_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundleSiteScript(name))).toBe(true);
  });

  it('website-builder.css matches a fresh build', async () => {
    expect(fs.readFileSync(path.join(CSS_DIR, 'website-builder.css'), 'utf8') === (await builderStyles())).toBe(true);
  });

  it('is listed by the manifest in load order, with the view the web frame takes, and the page designer is bundled', () => {
    const root = path.join(SERVED_DIR, '..', '..');
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets.scripts).toEqual(['api-website', 'website-default-templates', 'website-admin-ui', 'website-page-builder'].map((n) => `client/js/${n}.js`));
    expect(manifest.clientAssets.styles).toEqual(['client/css/website-admin.css', 'client/css/website-builder.css']);
    for (const file of [...manifest.clientAssets.scripts, ...manifest.clientAssets.styles, manifest.clientAssets.view]) expect(fs.existsSync(path.join(root, file)), file).toBe(true);
    expect(fs.readFileSync(path.join(root, manifest.clientAssets.view), 'utf8')).toContain('id="view-user-interface-content"');
    expect(fs.readFileSync(path.join(SERVED_DIR, 'website-page-builder.js'), 'utf8')).toContain('grapesjs');
  });
});
