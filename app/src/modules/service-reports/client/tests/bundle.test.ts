// The manifest lists the built script with the view.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVED_DIR, SR_SCRIPTS } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

// The manifest is parsed from disk, two folders above the served one. The script names must match
// SR_SCRIPTS in order and number.
describe('the served service reports script', () => {
  it('is listed by the manifest with the view and its entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toMatchObject({ scripts: SR_SCRIPTS.map((n) => `client/js/${n}.js`), view: 'client/views/service-reports-client.html', init: 'initServiceReports' });
    // Each listed path goes through servedFile before the check, and the path doubles as the
    // assertion message, so a failure names the absent file.
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view]) expect(fs.existsSync(servedFile(path.join(SERVED_DIR, '..', '..', file))), file).toBe(true);
  });
});
