// The web product form's state, number helpers and the selling-price rule with the field settings it reads.
import { $, type Rec, api, show } from './page-kit.js';

/** Values of the business setting `industry` whose products carry no selling price of their own. */
export const INDUSTRIES_WITHOUT_SELLING_PRICE: readonly string[] = ['service_company', 'travel_agency'];

/**
 * The one state object shared by the form's modules. They replace its properties as well as change
 * them in place, so read them through F each time; a saved reference to a list may be out of date
 * after a load or a removal.
 */
export const F = {
  editingProductId: null as number | null,
  editingProductName: '',
  /** The edited product's `updated_at` as loaded. */
  editingProductStamp: null as unknown,
  _modalImageDataUrl: null as string | null,
  _productFieldConfig: {} as Rec,
  _customFields: [] as Rec[],
  _cunitsList: [] as Rec[],
  _cbrandsList: [] as Rec[],
  _cSelectedBrands: [] as Rec[],
  _variantAttributes: [] as Rec[],
  _prodAttrLines: [] as { attributeId: number; selectedValues: string[] }[],
  _prodUnitConversions: [] as { alternate_unit: string; conversion_factor: string | number; is_default_issue?: boolean }[],
  _prodLotRows: [] as Rec[],
  _prodLotVariants: [] as { id: number; name: string }[],
  _prodLotsLoaded: false,
  _prodAttachments: [] as Rec[],
  _prodPendingFiles: [] as File[],
  _prodHasVariants: false,
  _prodVariantsList: [] as Rec[],
  _prodVariantAttachments: {} as Record<string, Rec[]>,
  _prodVariantPendingFiles: {} as Record<string, File[]>,
  _prodAttachVariantId: null as number | null,
  _cSupplier: null as { id: number; name: string } | null,
};

/**
 * Turns field text into a finite number: " 12.5 " gives 12.5, while blank text, "abc", "Infinity"
 * and null give 0. Callers therefore cannot tell a blank field from a typed 0.
 */
export const num = (v: unknown): number => {
  const t = String(v ?? '').trim();
  const n = Number(t);
  return t !== '' && Number.isFinite(n) ? n : 0;
};
export const inputValue = (id: string): string => ($<HTMLInputElement>(id)?.value ?? '').trim();


/**
 * An explicit selling_price_required wins over the industry. Only true, 1, "1" and "true" count as
 * yes, so "false" or 0 makes the price optional. With no such setting, it is required unless the
 * industry is one of those listed.
 */
export function _isSellingPriceRequired(config: Rec = F._productFieldConfig): boolean {
  if (config && config.selling_price_required !== undefined && config.selling_price_required !== null) {
    const v = config.selling_price_required;
    return v === true || v === 1 || v === '1' || v === 'true';
  }
  if (config && INDUSTRIES_WITHOUT_SELLING_PRICE.includes(String(config.industry ?? ''))) return false;
  return true;
}

export function markSellingRequired(): void {
  show($('prod-selling-req'), _isSellingPriceRequired());
}

/**
 * Reads both settings side by side. Each part catches its own errors, so one failing neither stops
 * the other nor rejects the returned promise.
 */
export async function loadProductFieldConfig(): Promise<void> {
  const a = api();
  if (typeof a.getConfig !== 'function') return;
  const fields = (async () => {
    try {
      const r = await a.getConfig('product_fields');
      let v = r?.value;
      // The setting may be stored as JSON text or come as an object. Text that does not parse
      // lands in the catch and changes nothing.
      if (typeof v === 'string') v = JSON.parse(v);
      // The merge starts from F._productFieldConfig as it is after the await, so whichever answer
      // comes second keeps what the first one added.
      if (v && typeof v === 'object') F._productFieldConfig = { ...F._productFieldConfig, ...v };
    } catch {
      /* the settings stay as they were */
    }
  })();
  const industry = (async () => {
    try {
      const r = await a.getConfig('industry');
      if (r && r.value !== undefined && r.value !== null && r.value !== '') {
        F._productFieldConfig = { ...F._productFieldConfig, industry: r.value };
        markSellingRequired();
      }
    } catch {
      /* the settings stay as they were */
    }
  })();
  await Promise.all([fields, industry]);
}
