// The starting look of each kind of printed document, shared by the print settings screen and the designer.
export type Cfg = Record<string, any>;

export const DOC_KINDS = ['regular', 'thermal', 'debit-note', 'credit-note', 'credit-note-cn', 'annexure'] as const;

const showFields = () => ({ gstin: true, hsn: true, narration: false, itemRate: true, quantity: true, signature: false });
const bankDetails = () => ({ bankName: '', accountName: '', accountNumber: '', ifsc: '' });
const base = (templateId: string, headerText: string): Cfg => ({ templateId, font: 'Inter', headerText, showFields: showFields(), bankDetails: bankDetails(), termsText: '', customNotes: '' });

export const defaultRegularConfig = (): Cfg => ({ ...base('standard-gst', 'Tax Invoice'), accentColor: '#1a365d', logo: null, signatureImage: null });
export const defaultThermalConfig = (): Cfg => ({ ...base('thermal-standard', 'Tax Invoice'), paperSize: 80 });
export const defaultDebitNoteConfig = (): Cfg => ({ ...base('debit-note-standard', 'DEBIT NOTE'), logo: null, signatureImage: null });
export const defaultCreditNoteConfig = (): Cfg => ({ ...base('credit-note-standard', 'Tax Invoice'), logo: null, signatureImage: null });
export const defaultCreditNoteCnConfig = (): Cfg => ({ ...base('credit-note-cn-standard', 'Credit Note'), logo: null, signatureImage: null });
export const defaultAnnexureConfig = (): Cfg => ({ ...base('annexure-standard', 'ANNEXURE-1'), logo: null, signatureImage: null });

/** A fresh default configuration per document kind. */
export const DEFAULT_CONFIGS: Record<string, () => Cfg> = {
  regular: defaultRegularConfig,
  thermal: defaultThermalConfig,
  'debit-note': defaultDebitNoteConfig,
  'credit-note': defaultCreditNoteConfig,
  'credit-note-cn': defaultCreditNoteCnConfig,
  annexure: defaultAnnexureConfig,
};
