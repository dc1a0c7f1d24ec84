// The print-look form shared by the print settings screen and the designer: its fields by id, read and filled.
import type { Cfg } from './print-defaults.js';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export const val = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
export const setVal = (id: string, v: unknown) => {
  const e = $<HTMLInputElement>(id);
  if (e) e.value = v === undefined || v === null ? '' : String(v);
};
export const setCheck = (id: string, on: boolean) => {
  const e = $<HTMLInputElement>(id);
  if (e) e.checked = on;
};
export const checked = (id: string) => !!$<HTMLInputElement>(id)?.checked;

/** Shows an uploaded image (logo or signature) with its clear button, or hides both. */
export function showImage(imgId: string, clearId: string, src: string | null | undefined): void {
  const img = $<HTMLImageElement>(imgId);
  const clear = $(clearId);
  if (img) {
    img.hidden = !src;
    if (src) img.src = src;
    else img.removeAttribute('src');
  }
  if (clear) clear.hidden = !src;
}

/** Puts the text fields of a look into the form: colour, font, heading, bank details, terms and notes. */
export function fillLookText(cfg: Cfg, bank: Cfg): void {
  setVal('tpl-accent-color', cfg.accentColor || '#1a365d');
  setVal('tpl-font', cfg.font || 'Inter');
  setVal('tpl-header-text', cfg.headerText || 'Tax Invoice');
  setVal('tpl-bank-name', bank.bankName);
  setVal('tpl-account-name', bank.accountName);
  setVal('tpl-account-number', bank.accountNumber);
  setVal('tpl-ifsc', bank.ifsc);
  setVal('tpl-terms', cfg.termsText);
  setVal('tpl-notes', cfg.customNotes);
}

/** The look as the form holds it, texts trimmed where a person types them. */
export function readLook(): Cfg {
  return {
    accentColor: val('tpl-accent-color'),
    font: val('tpl-font'),
    headerText: val('tpl-header-text'),
    showFields: { gstin: checked('tpl-show-gstin'), hsn: checked('tpl-show-hsn'), narration: checked('tpl-show-narration'), itemRate: checked('tpl-show-rate'), quantity: checked('tpl-show-qty'), signature: checked('tpl-show-signature') },
    bankDetails: { bankName: val('tpl-bank-name').trim(), accountName: val('tpl-account-name').trim(), accountNumber: val('tpl-account-number').trim(), ifsc: val('tpl-ifsc').trim() },
    termsText: val('tpl-terms').trim(),
    customNotes: val('tpl-notes').trim(),
  };
}
