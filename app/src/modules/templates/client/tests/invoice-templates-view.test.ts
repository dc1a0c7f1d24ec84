// @vitest-environment happy-dom
// The invoice print settings screen on a stub bridge: the loading table, the six sections written with the
// paper width only for a thermal design, the form's fill rules, and the hash routes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as screen from '../src/invoice-templates-view.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
const g = (): Any => window as Any;
/**
 * The real view file, not a copy made for the tests, so an element id renamed in the page makes
 * these tests fail.
 */
const VIEW = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'views', 'templates-view.html'), 'utf8');
/**
 * Collects each configuration passed to the save method, in order; bridge() empties it.
 */
let saved: Any[] = [];

/**
 * Takes a function instead of a value: it runs inside an async mock, so a load that throws becomes
 * a rejected promise, as a failing bridge call would.
 */
function bridge(load: () => unknown) {
  saved = [];
  g().dexbot = { loadTemplateConfig: vi.fn(async () => load()), saveTemplateConfig: vi.fn(async (c: Any) => (saved.push(c), { success: true })) };
  // Answers by channel name: a company name for the form, a switched-off Tally integration, and
  // plain success for anything else.
  g().api = { invoke: vi.fn(async (ch: string) => (ch === 'config:get-document-templates' ? { company: { name: 'Kaveri Traders' } } : ch === 'settings:get-tally-integration' ? { config: { enabled: false } } : { success: true })) };
}

beforeEach(() => {
  // Replacing the whole body gives each test an untouched form and drops what the previous test
  // typed or selected.
  document.body.innerHTML = VIEW;
  g().showToast = vi.fn();
  localStorage.clear();
  // replaceState changes the hash without firing hashchange, so the reset itself does not trigger
  // a route.
  history.replaceState(null, '', '#');
  // The screen module is imported once and its state outlives each test, so every category gets a
  // newly made default configuration here.
  for (const c of screen.CATEGORIES) screen.state.configs[c] = ({ regular: screen.defaultRegularConfig, thermal: screen.defaultThermalConfig, 'debit-note': screen.defaultDebitNoteConfig, 'credit-note': screen.defaultCreditNoteConfig, 'credit-note-cn': screen.defaultCreditNoteCnConfig, annexure: screen.defaultAnnexureConfig } as Any)[c]();
  screen.state.category = 'regular';
  screen.state.selected = 'standard-gst';
});

describe('loading the saved settings', () => {
  // Each row holds a title, the saved file, the category and template expected to be open, and
  // further checks on the state.
  it.each([
    ['nothing saved', null, 'regular', 'standard-gst', (s: Any) => expect(s.configs.thermal.paperSize).toBe(80)],
    ['a keyed file with a shallow showFields', { regular: { templateId: 'modern-gst', showFields: { narration: true } } }, 'regular', 'modern-gst', (s: Any) => {
      // An exact match: the saved showFields replaces the default object as a whole and is not
      // merged with it field by field.
      expect(s.configs.regular.showFields).toEqual({ narration: true });
      // A section missing from the file keeps its defaults, so a partly saved file still loads.
      expect(s.configs.annexure.headerText).toBe('ANNEXURE-1');
    }],
    ['a legacy flat thermal file', { templateId: 'thermal-standard', category: 'thermal', paperSize: 58, accentColor: null }, 'regular', 'standard-gst', (s: Any) => {
      // A flat file is moved into the section named by its own category. The screen still opens on
      // regular, whose template remains the default.
      expect(s.configs.thermal).toMatchObject({ templateId: 'thermal-standard', paperSize: 58 });
      // The category key only says where the old file belongs; it must not remain inside the
      // section.
      expect(s.configs.thermal).not.toHaveProperty('category');
      expect(s.configs.regular.templateId).toBe('standard-gst');
    }],
  ])('%s', async (_c, file, category, selected, more) => {
    bridge(() => file);
    await screen.init();
    expect(screen.state.category).toBe(category);
    expect(screen.state.selected).toBe(selected);
    more(screen.state);
    // Checks the gallery itself and not just the state: the card marked as selected must show it
    // on its button.
    expect(document.querySelector('.tpl-card.selected button')!.textContent).toBe('Selected');
    // This name comes from the document templates channel of the stub, not from the saved settings
    // file.
    expect((document.getElementById('tpl-company-name') as HTMLInputElement).value).toBe('Kaveri Traders');
  });

  it('warns of a broken file and keeps the defaults', async () => {
    bridge(() => {
      throw new Error('bad json');
    });
    // Awaiting init also shows that the load error is caught inside the screen; an escaping one
    // would fail the test here.
    await screen.init();
    expect(g().showToast).toHaveBeenCalledWith('Template settings may be corrupted. Please re-save your settings.', true);
    expect(screen.state.configs.regular.templateId).toBe('standard-gst');
  });

  it('reads the local copy without a bridge and warns when it is not JSON', async () => {
    // Empty objects stand for a page whose bridge has no methods, which sends loading to the copy
    // in localStorage.
    g().dexbot = {};
    g().api = {};
    localStorage.setItem('invoiceTemplateConfig', '{not json');
    await screen.loadSavedConfig();
    expect(g().showToast).toHaveBeenCalledWith('Template settings may be corrupted. Please re-save your settings.', true);
  });
});

describe('the form and saving', () => {
  it('fills missing fields as shown and an empty heading as Tax Invoice', async () => {
    // Only narration is stored, so the other boxes show what the form does with fields that are
    // absent.
    bridge(() => ({ regular: { templateId: 'standard-gst', headerText: '', showFields: { narration: true } } }));
    await screen.init();
    screen.selectTemplate('standard-gst');
    const on = (id: string) => (document.getElementById(id) as HTMLInputElement).checked;
    // Absent fields count as shown, except the signature, which the next check expects to be off.
    expect(['tpl-show-gstin', 'tpl-show-hsn', 'tpl-show-rate', 'tpl-show-qty', 'tpl-show-narration'].map(on)).toEqual([true, true, true, true, true]);
    expect(on('tpl-show-signature')).toBe(false);
    expect((document.getElementById('tpl-header-text') as HTMLInputElement).value).toBe('Tax Invoice');
  });

  it('saves all six sections, the paper width only for a thermal design', async () => {
    bridge(() => null);
    await screen.init();
    screen.selectTemplate('standard-gst');
    // The spaces around the name show that saving trims typed text: "HDFC" is expected below.
    (document.getElementById('tpl-bank-name') as HTMLInputElement).value = '  HDFC  ';
    await screen.saveConfig();
    // Comparing the key list as an array fixes the order of the sections as well as their number.
    expect(Object.keys(saved[0])).toEqual(['regular', 'thermal', 'debit-note', 'credit-note', 'credit-note-cn', 'annexure']);
    expect(saved[0].regular).not.toHaveProperty('paperSize');
    expect(saved[0].regular.bankDetails.bankName).toBe('HDFC');
    expect(g().showToast).toHaveBeenCalledWith('Template saved!', false);

    screen.backToGallery();
    screen.switchCategory('thermal');
    expect(location.hash).toBe('#invoice-templates/thermal');
    screen.selectTemplate('thermal-standard');
    // A select holds text, yet the saved paper size is expected as the number 58; toMatchObject
    // would not accept "58".
    (document.getElementById('tpl-paper-size') as HTMLSelectElement).value = '58';
    await screen.saveConfig();
    expect(saved[1].thermal).toMatchObject({ templateId: 'thermal-standard', paperSize: 58, accentColor: expect.any(String) });
    screen.refreshPreview();
    // The preview has to follow the width chosen in the form, so 58 must appear in the page
    // written to the frame.
    expect(document.getElementById('tpl-preview-iframe')!.getAttribute('srcdoc')).toContain('width:58mm');
  });

  it('saves locally without a bridge and reports a failed save', async () => {
    g().dexbot = {};
    g().api = {};
    await screen.saveConfig();
    // With no save method the configuration goes to the same localStorage key that loading reads.
    expect(JSON.parse(localStorage.getItem('invoiceTemplateConfig')!).regular.templateId).toBe('standard-gst');
    expect(g().showToast).toHaveBeenCalledWith('Template saved locally!', false);
    // The bridge now answers with a refusal instead of throwing. The user sees the fixed text
    // "Save failed", and the reason "disk full" is not part of it.
    g().dexbot = { saveTemplateConfig: async () => ({ success: false, error: 'disk full' }) };
    await screen.saveConfig();
    expect(g().showToast).toHaveBeenLastCalledWith('Save failed', true);
  });

  it('routes credit-note to its own category and leaves credit-note-cn without a hash', () => {
    g().dexbot = {};
    screen.invoiceTemplatesRoute('credit-note');
    expect(screen.state.category).toBe('credit-note');
    // This name is not accepted as a route, so the category set by the previous call stays.
    screen.invoiceTemplatesRoute('credit-note-cn');
    expect(screen.state.category).toBe('credit-note');
    screen.switchCategory('credit-note-cn');
    // Switching inside the screen does reach credit-note-cn, but the hash reads credit-note, so
    // the address alone does not identify that category.
    expect(location.hash).toBe('#invoice-templates/credit-note');
    // An unknown route name leaves the current category alone instead of resetting it to regular.
    screen.invoiceTemplatesRoute('invoice');
    expect(screen.state.category).toBe('credit-note-cn');
  });
});

describe('loading the preview from Tally', () => {
  // Four outcomes of one call: data, null, an answer with success false, and a rejection. The last
  // two must show the same message.
  it.each([
    ['invoice data', async () => ({ company: { name: 'Demo Traders', address: ['Pune'] }, items: [] }), 'Loaded real Tally data', false],
    ['no invoice', async () => null, 'No invoice data from Tally', true],
    ['a failure answer', async () => ({ success: false, error: 'Tally is not connected' }), 'Failed to load Tally data', true],
    ['a thrown failure', async () => Promise.reject(new Error('closed')), 'Failed to load Tally data', true],
  ])('%s', async (_c, load, message, isError) => {
    bridge(() => null);
    await screen.init();
    // Added after init because the stub bridge does not include this method; the last test of the
    // group relies on its absence.
    g().dexbot.getTemplatePreviewData = vi.fn(load);
    // Keeps the object itself, so the toBe check below proves that a failed load leaves the
    // preview data unreplaced, not merely equal.
    const before = screen.state.previewData;
    await screen.loadTallyPreviewData();
    expect(g().showToast).toHaveBeenLastCalledWith(message, isError);
    const btn = document.getElementById('tpl-tally-data-btn') as HTMLButtonElement;
    // The button must get its label back and be enabled after every outcome; otherwise one failure
    // would block another attempt.
    expect([btn.textContent, btn.disabled]).toEqual(['Load from Tally', false]);
    if (isError) expect(screen.state.previewData).toBe(before);
    else expect((screen.state.previewData as Any).company.name).toBe('Demo Traders');
  });

  it('asks for a Tally connection without the bridge method', async () => {
    bridge(() => null);
    await screen.loadTallyPreviewData();
    expect(g().showToast).toHaveBeenLastCalledWith('Tally connection required', true);
  });
});
