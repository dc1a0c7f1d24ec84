// @vitest-environment happy-dom
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildUiKit, uiKitTags } from '../../../../core/page-build.js';

/**
 * The last check filters this list for names still undefined on the window, so a failure prints
 * exactly which globals are absent.
 */
const GLOBALS = ['KtToast', 'showToast', 'KtConfirm', 'confirmDialog', 'alertDialog', 'promptDialog', 'KtPopup', 'KtTabs', 'KtTable', 'KtSignaturePad', 'KtListbox', 'KtSearchableSelect', 'KtMultiSelect', 'KtDatePicker', 'KtTimePicker', 'KtContactPicker', 'KtProductPicker', 'KtProductCreateModal', 'CustomFieldsUI', 'ActivityUI', 'KtState'];

describe('kit build', () => {
  it('writes one plain script per widget and its stylesheets into the folder named, and nothing else', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kt-build-'));
    // The target is a subfolder that mkdtempSync has not made, so listing dir afterwards can show
    // that nothing landed beside it.
    const out = await buildUiKit(path.join(dir, 'kit'));
    const written = fs.readdirSync(path.join(dir, 'kit')).sort();
    expect(written).toEqual([...out.scripts, ...out.styles].sort());
    expect(fs.readdirSync(dir)).toEqual(['kit']);
    for (const s of out.scripts) {
      const code = fs.readFileSync(path.join(dir, 'kit', s), 'utf8');
      // A static import or export is a syntax error inside new Function, which runs these same
      // files below. The m flag tests the start of every line.
      expect(code).not.toMatch(/^\s*(import|export)\s/m);
    }

    // The page's own showToast and confirmDialog stay; every other name is set by the scripts.
    const w = window as unknown as Record<string, unknown>;
    const ownToast = (): void => undefined;
    const ownConfirm = async (): Promise<boolean> => true;
    w.showToast = ownToast;
    w.confirmDialog = ownConfirm;
    // Each script runs as a function body, so its top-level declarations stay local and a name
    // counts only if the script puts it on the window.
    for (const s of out.scripts) new Function(fs.readFileSync(path.join(dir, 'kit', s), 'utf8'))();
    expect(GLOBALS.filter((n) => w[n] === undefined)).toEqual([]);
    expect([w.showToast, w.confirmDialog]).toEqual([ownToast, ownConfirm]);
  });

  it('gives the tags a page needs, stylesheets first, scripts in load order', () => {
    const tags = uiKitTags('/kit/').split('\n');
    expect(tags[0]).toBe('<link rel="stylesheet" href="/kit/kt-theme.css">');
    const scripts = tags.filter((t) => t.startsWith('<script'));
    expect(scripts[0]).toBe('<script src="/kit/kt-toast.js"></script>');
    // Comparing the first script's index with the last stylesheet's index proves the order for all
    // tags at once.
    expect(tags.findIndex((t) => t.startsWith('<script'))).toBeGreaterThan(tags.findLastIndex((t) => t.startsWith('<link')));
  });
});
