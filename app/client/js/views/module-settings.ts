// The module blocks of the settings screen, the same in the web client's Others tab and the desktop settings view:
// purchase orders (approvals, voucher types, back dates, creation switches), sales orders and manufacturing. The
// host is the screen's `SettingsIo`; each front end names its blocks and adds what only it has.
import {
  approvalCard,
  backDateCard,
  barcodeCard,
  bindToggles,
  emptyBlock,
  loadToggles,
  MFG_PRODUCT_TOGGLES,
  PURCHASE_PRODUCT_TOGGLES,
  SUPPLIER_TOGGLES,
  toggleCard,
  voucherTypesCard,
  type ApprovalCard,
  type SettingsIo,
} from '../business-settings.js';
import { el } from '../dom.js';

export type ModuleBlock = 'purchase' | 'so' | 'products' | 'mfg' | 'empty';

export interface ModuleSettingsOptions {
  /** The id prefix of every control (`csettings` on the web, `settings` on the desktop). */
  prefix: string;
  io: SettingsIo;
  /** A block's element id. */
  blockId(block: ModuleBlock): string;
  /** A Products block with the barcode card (the desktop shows that card among its defaults). */
  productsBlock?: boolean;
  /** Runs after the manufacturing switches are loaded. */
  afterMfgLoad?(): Promise<void>;
}

export function moduleSettings(options: ModuleSettingsOptions) {
  const { prefix, io } = options;
  let purchase: ApprovalCard | null = null;
  let so: ApprovalCard | null = null;
  let voucherTypes: ReturnType<typeof voucherTypesCard> | null = null;
  let backDate: ReturnType<typeof backDateCard> | null = null;

  /** The blocks, hidden; build once. */
  function build(): HTMLElement[] {
    purchase = approvalCard({ prefix, kind: 'purchase', io });
    so = approvalCard({ prefix, kind: 'so', io });
    voucherTypes = voucherTypesCard(prefix, io);
    backDate = backDateCard(prefix, io);
    const purchaseBlock = el('div', { id: options.blockId('purchase'), style: 'display:none' });
    purchaseBlock.append(
      purchase.root,
      voucherTypes.root,
      backDate.root,
      toggleCard(
        prefix,
        'Supplier Creation in PO',
        'Control whether users can create new suppliers directly from the Purchase Order form. When disabled, users can only select from existing contacts.',
        'Both options are OFF by default. Enable them if your team needs to create suppliers on the fly while making a PO.',
        SUPPLIER_TOGGLES,
      ),
      toggleCard(prefix, 'Product Creation in PO / PR', '', 'All options are OFF by default. Enable them if your team needs to create products on the fly while making a PO or PR.', PURCHASE_PRODUCT_TOGGLES),
    );
    const soBlock = el('div', { id: options.blockId('so'), style: 'display:none' });
    soBlock.append(so.root);
    const blocks: HTMLElement[] = [purchaseBlock, soBlock];
    if (options.productsBlock) {
      const productsBlock = el('div', { id: options.blockId('products'), style: 'display:none' });
      productsBlock.append(barcodeCard(prefix, io));
      blocks.push(productsBlock);
    }
    const mfgBlock = el('div', { id: options.blockId('mfg'), style: 'display:none' });
    mfgBlock.append(
      toggleCard(prefix, 'Product Creation in BOM / Cutting', '', 'All options are OFF by default. Enable them if your team needs to create products on the fly while working in BOM or Cutting.', MFG_PRODUCT_TOGGLES),
    );
    const empty = emptyBlock(options.blockId('empty'));
    empty.style.display = 'none';
    blocks.push(mfgBlock, empty);
    return blocks;
  }

  /** Loads what the block shown holds. */
  async function load(block: ModuleBlock): Promise<void> {
    if (block === 'purchase') {
      await Promise.all([
        purchase?.load(),
        voucherTypes?.load(),
        backDate?.load(),
        loadToggles(prefix, SUPPLIER_TOGGLES, io, '[Settings] loadSupplierCreation:'),
        loadToggles(prefix, PURCHASE_PRODUCT_TOGGLES, io, '[Settings] loadProductCreation:'),
      ]);
    } else if (block === 'so') await so?.load();
    else if (block === 'mfg') {
      await loadToggles(prefix, MFG_PRODUCT_TOGGLES, io, '[Settings] loadMfgProductCreation:');
      await options.afterMfgLoad?.();
    }
  }

  /** The creation switches save on change; once. */
  function bind(): void {
    bindToggles(prefix, SUPPLIER_TOGGLES, io);
    bindToggles(prefix, PURCHASE_PRODUCT_TOGGLES, io);
    bindToggles(prefix, MFG_PRODUCT_TOGGLES, io);
  }

  return { build, load, bind, removeSoLevel: (level: number) => so?.remove(level) };
}
