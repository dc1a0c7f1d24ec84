// The page script the module serves is the build of the current sources, and it names what other screens call.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleCompanion, bundleGateway, bundleGoto, COMPANION_BUNDLES, GATEWAY_SCRIPT, GOTO_SCRIPT, SERVED_DIR } from '../build.js';
import { COMPANION_SCRIPTS } from '../src/dom/companions.js';

describe('the served workspace script', () => {
  it('matches a fresh build (run `npx tsx app/src/modules/accounting/client/build.ts` after changing the sources)', async () => {
    const served = fs.readFileSync(path.join(SERVED_DIR, GATEWAY_SCRIPT), 'utf8');
    expect(served === (await bundleGateway())).toBe(true);
    const goto = fs.readFileSync(path.join(SERVED_DIR, GOTO_SCRIPT), 'utf8');
    expect(goto === (await bundleGoto())).toBe(true);
    for (const [file] of COMPANION_BUNDLES) {
      expect(fs.readFileSync(path.join(SERVED_DIR, file), 'utf8') === (await bundleCompanion(file)), file).toBe(true);
    }
  });

  it('builds every companion script the workspace loads', () => {
    expect(COMPANION_BUNDLES.map(([f]) => f).sort()).toEqual([...COMPANION_SCRIPTS].sort());
  });

  it('is listed by the manifest with its view and entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toEqual({ scripts: [`client/js/${GATEWAY_SCRIPT}`, `client/js/${GOTO_SCRIPT}`], view: 'client/views/accounting-gateway.html', init: 'accountingGatewayInit' });
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view]) expect(fs.existsSync(path.join(SERVED_DIR, '..', '..', file)), file).toBe(true);
  });
});
