// @vitest-environment happy-dom
// The print template designer over its own form page and a stubbed API client: loading the stored forms,
// reading the form, images, reset, and the save of the company details and all six kinds.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KINDS, tplDefaultRegularConfig, tplDefaultThermalConfig, tplHandleFileUpload, tplInitDesigner, tplLoadSavedConfig, tplReadConfigFromUI,
  tplResetConfig, tplResetState, tplSaveCompanyDetails, tplSaveConfig, tplSelectTemplate, tplState, tplSwitchCategory, tplRefreshPreview,
} from '../src/print-designer.js';

/**
 * Loads the designer's HTML into happy-dom and calls the designer's functions directly, with vi.fn
 * stubs as window.api and window.KtToast. The designer keeps its state in the module-level
 * tplState, which outlives a test, so page, state, settings and stubs are all renewed before each
 * one. Tests put values into the form's inputs, call a function, then look at tplState, the DOM or
 * what the stubs received.
 */
const PAGE = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'views', 'print-designer.html'), 'utf8');

let api: Record<string, ReturnType<typeof vi.fn>>;
/**
 * The memory behind the getConfig and setConfig stubs: a test can preset a value here or read what
 * was written.
 */
let settings: Record<string, unknown>;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

// The page goes in before the state is reset, so the designer's functions find their elements from
// the start. New stubs also mean that call counts begin at zero in each test.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  tplResetState();
  settings = {};
  api = {
    request: vi.fn(),
    getTemplateConfig: vi.fn(async () => ({ success: true, data: null })),
    saveTemplateConfig: vi.fn(async () => ({ success: true })),
    getConfig: vi.fn(async (key: string) => ({ success: true, value: settings[key] ?? null })),
    setConfig: vi.fn(async (key: string, value: unknown) => {
      settings[key] = value;
      return { success: true };
    }),
  };
  (window as any).api = api;
  (window as any).KtToast = { success: vi.fn(), error: vi.fn() };
});

describe('loading the stored configuration', () => {
  // A stored form is laid over the defaults one level deep. The font is missing from the stored
  // form and comes from the defaults as 'Inter', while the unknown member extra is carried along.
  it('a stored form with only regular and thermal gives the other four their defaults, merged shallowly', async () => {
    api.getTemplateConfig.mockResolvedValue({
      success: true,
      data: { regular: { templateId: 'modern-gst', accentColor: '#ff0000', showFields: { gstin: false }, extra: 'kept' }, thermal: { paperSize: 58 } },
    });
    await tplLoadSavedConfig();
    expect(tplState.configs.regular).toMatchObject({ templateId: 'modern-gst', accentColor: '#ff0000', font: 'Inter', extra: 'kept' });
    // The nested showFields object replaces the default one whole. A deep merge would bring the
    // other default fields back and fail here.
    expect(tplState.configs.regular.showFields).toEqual({ gstin: false });
    expect(tplState.configs.thermal).toMatchObject({ templateId: 'thermal-standard', paperSize: 58 });
    expect(tplState.configs['debit-note']).toMatchObject({ templateId: 'debit-note-standard', headerText: 'DEBIT NOTE' });
    expect(tplState.configs['credit-note'].headerText).toBe('Tax Invoice');
    expect(tplState.configs['credit-note-cn'].headerText).toBe('Credit Note');
    expect([tplState.kind, tplState.selected]).toEqual(['regular', 'modern-gst']);
    // Identity, not equality: working is the very object held in configs, so an edit to it is an
    // edit to the configuration that gets saved.
    expect(tplState.working).toBe(tplState.configs.regular);
  });

  // A flat form has the design's members at the top level instead of under kinds. Category
  // 'thermal' sends it to the thermal kind; a missing or unknown category such as 'other' sends it
  // to regular.
  it.each([
    [{ templateId: 'thermal-compact', category: 'thermal', paperSize: 58 }, { thermal: 'thermal-compact', regular: 'standard-gst' }],
    [{ templateId: 'modern-gst' }, { thermal: 'thermal-standard', regular: 'modern-gst' }],
    [{ templateId: 'modern-gst', category: 'other' }, { thermal: 'thermal-standard', regular: 'modern-gst' }],
  ])('the flat form %j lands in its kind', async (flat, ids) => {
    api.getTemplateConfig.mockResolvedValue({ success: true, data: flat });
    await tplLoadSavedConfig();
    expect({ thermal: tplState.configs.thermal.templateId, regular: tplState.configs.regular.templateId }).toEqual(ids);
    // The designer opens on regular even when the flat form was a thermal one.
    expect(tplState.kind).toBe('regular');
  });

  // The three ways of getting no configuration end alike. The load has to resolve even when the
  // API call throws, or the await below would fail the test.
  it.each([
    ['a refusal', async () => ({ success: false, error: 'x' })],
    ['no data', async () => ({ success: true })],
    ['a thrown error', async () => { throw new Error('unreachable'); }],
  ])('%s leaves the defaults', async (_l, answer) => {
    api.getTemplateConfig.mockImplementation(answer);
    await tplLoadSavedConfig();
    expect(tplState.configs.regular).toEqual(tplDefaultRegularConfig());
    expect(tplState.kind).toBe('regular');
  });
});

describe('the form', () => {
  it('paper size "abc" saves 80 on a thermal design; a regular design never reads it', async () => {
    tplSwitchCategory('thermal');
    tplSelectTemplate('thermal-standard');
    const paper = input('tpl-paper-size');
    // A select cannot hold a value it has no option for, so the option "abc" is added to bring
    // unparsable text to the reader.
    paper.innerHTML += '<option value="abc">abc</option>';
    paper.value = 'abc';
    // Text that gives no number falls back to the default width of 80.
    expect(tplReadConfigFromUI().paperSize).toBe(80);
    paper.value = '58';
    expect(tplReadConfigFromUI().paperSize).toBe(58);

    tplSwitchCategory('regular');
    tplSelectTemplate('standard-gst');
    paper.value = '58';
    // The select still holds 58, yet the member must be absent altogether and not merely
    // undefined, which is why the test uses "in".
    expect('paperSize' in tplReadConfigFromUI()).toBe(false);
  });

  it('reset keeps the chosen design and puts everything else back, logo and signature included', () => {
    tplSelectTemplate('standard-gst');
    tplState.working.logo = 'data:image/png;base64,AAAA';
    input('tpl-header-text').value = 'Bill';
    input('tpl-terms').value = 'Pay in 7 days';
    tplRefreshPreview();
    // Set directly, without tplSelectTemplate, so the configuration still carries the earlier
    // design. Reset must therefore take the id from selected: the result is the regular defaults
    // with 'modern-gst'.
    tplState.selected = 'modern-gst';
    tplResetConfig();
    expect(tplState.configs.regular).toEqual({ ...tplDefaultRegularConfig(), templateId: 'modern-gst' });
    expect(input('tpl-header-text').value).toBe('Tax Invoice');
    expect((document.getElementById('tpl-logo-preview') as HTMLImageElement).hidden).toBe(true);
  });

  it('an empty company name keeps the preview\'s previous name', () => {
    tplSelectTemplate('standard-gst');
    input('tpl-company-name').value = 'Sai Stores';
    tplRefreshPreview();
    // Clearing the name while filling in the address shows that the two are treated apart: the
    // preview keeps 'Sai Stores' and takes the new address, as a list with one line.
    input('tpl-company-name').value = '';
    input('tpl-company-address').value = 'Main Road, Nagpur';
    tplRefreshPreview();
    expect(tplState.previewData.company).toMatchObject({ name: 'Sai Stores', address: ['Main Road, Nagpur'] });
  });
});

describe('images', () => {
  // Builds the change event of a file input. The files property of an input cannot simply be
  // assigned an array, so it is redefined on the element; configurable allows that to be done
  // again.
  function pick(id: string, bytes: number): Event {
    const el = input(id);
    Object.defineProperty(el, 'files', { value: [new File([new Uint8Array(bytes)], 'x.png', { type: 'image/png' })], configurable: true });
    return { target: el } as unknown as Event;
  }

  // The limit is inclusive: 500 * 1024 = 512000 bytes is accepted and 512001 is refused, leaving
  // the logo null.
  it.each([
    [500 * 1024, true],
    [500 * 1024 + 1, false],
  ])('a file of %i bytes is taken: %s', async (bytes, taken) => {
    tplSelectTemplate('standard-gst');
    // Awaited because the file is read asynchronously; the logo is set once the promise resolves.
    await tplHandleFileUpload(pick('tpl-logo-file', bytes), 'logo');
    if (taken) {
      expect(String(tplState.working.logo)).toMatch(/^data:image\/png;base64,/);
      expect((document.getElementById('tpl-logo-clear') as HTMLElement).hidden).toBe(false);
    } else {
      expect(tplState.working.logo).toBeNull();
      expect((window as any).KtToast.error).toHaveBeenCalledWith('Image too large (500KB). Max 500KB.');
    }
  });

  it('any other type than "logo" takes the signature', async () => {
    tplSelectTemplate('standard-gst');
    await tplHandleFileUpload(pick('tpl-signature-file', 10), 'signature');
    expect(String(tplState.working.signatureImage)).toMatch(/^data:image\/png/);
    expect(tplState.working.logo).toBeNull();
  });
});

describe('saving', () => {
  // With settings empty, getConfig answers null and the setting is created from the company form
  // alone. The name is stored trimmed, '  Sai Stores ' becoming 'Sai Stores', and fields left
  // blank are stored as empty strings.
  it('without a document setting creates it with only the company, then saves all six kinds with the form\'s accent colour', async () => {
    await tplInitDesigner();
    tplSwitchCategory('thermal');
    tplSelectTemplate('thermal-standard');
    input('tpl-accent-color').value = '#112233';
    input('tpl-company-name').value = '  Sai Stores ';
    await tplSaveConfig();
    expect(settings.document_templates).toEqual({ company: { name: 'Sai Stores', address: '', phone: '', email: '', gstin: '', state: '', state_code: '' } });
    const sent = api.saveTemplateConfig.mock.calls[0][0];
    // The key order is compared as well, so the payload must follow KINDS.
    expect(Object.keys(sent)).toEqual([...KINDS]);
    // The colour was typed into the form and not yet put in the state by the test, so the save has
    // to read the form first.
    expect(sent.thermal.accentColor).toBe('#112233');
    expect((window as any).KtToast.success).toHaveBeenCalledWith('Template saved!');
  });

  it('keeps the setting\'s other members and skips the write when the setting cannot be read', async () => {
    settings.document_templates = { company: { name: 'Old', phone: '1' }, quotation: { footer: 'keep me' } };
    input('tpl-company-name').value = 'New';
    await tplSaveCompanyDetails();
    // The company is replaced whole, so the old phone '1' gives way to the blank field, while the
    // neighbouring quotation member survives.
    expect(settings.document_templates).toEqual({ company: { name: 'New', phone: '', address: '', email: '', gstin: '', state: '', state_code: '' }, quotation: { footer: 'keep me' } });

    // Forgets the write made above, so that the check below counts the second save alone.
    api.setConfig.mockClear();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // After a failed read the other members are unknown, and writing the company alone would wipe
    // them. The save has to stop there and log the failure.
    api.getConfig.mockResolvedValueOnce({ success: false, error: 'Server error' });
    await tplSaveCompanyDetails();
    expect(api.setConfig).not.toHaveBeenCalled();
    expect(err.mock.calls[0][0]).toBe('[dashboard] Save company details failed:');
    err.mockRestore();
  });

  // The message depends on the kind of failure: the server's own text when it gives one, 'Save
  // failed' when it gives none, and the thrown error's text after a colon for 'offline'.
  it.each([
    [async () => ({ success: false, error: 'Image too large (600KB). Maximum size is 500KB.' }), 'Image too large (600KB). Maximum size is 500KB.'],
    [async () => ({ success: false }), 'Save failed'],
    [async () => { throw new Error('offline'); }, 'Save failed: offline'],
  ])('a failed save tells why', async (answer, shown) => {
    api.saveTemplateConfig.mockImplementation(answer);
    await tplSaveConfig();
    expect((window as any).KtToast.error).toHaveBeenCalledWith(shown);
  });

  it('the thermal default holds the paper size and no images', () => {
    expect(tplDefaultThermalConfig()).toMatchObject({ paperSize: 80 });
    // Thermal designs have no logo member at all, in line with the form, where the images section
    // is hidden for them.
    expect('logo' in tplDefaultThermalConfig()).toBe(false);
  });
});
