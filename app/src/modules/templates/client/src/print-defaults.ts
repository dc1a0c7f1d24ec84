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

export const isObj = (v: unknown): v is Cfg => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The configurations a saved file gives: every kind when it is keyed by kind, else (an older file holding one
 * design) that one over its kind's default with the other of regular and thermal reset; none for anything else.
 */
export function loadedConfigs(loaded: unknown, dropCategory: boolean): Record<string, Cfg> | null {
  if (!isObj(loaded)) return null;
  if (loaded.regular) return Object.fromEntries(DOC_KINDS.map((k) => [k, { ...DEFAULT_CONFIGS[k](), ...(isObj(loaded[k]) ? loaded[k] : {}) }]));
  if (!loaded.templateId) return null;
  const { category, ...rest } = loaded;
  const flat = dropCategory ? rest : loaded;
  return category === 'thermal' ? { thermal: { ...defaultThermalConfig(), ...flat }, regular: defaultRegularConfig() } : { regular: { ...defaultRegularConfig(), ...flat }, thermal: defaultThermalConfig() };
}
