// The point-of-purchase screen, run by the desktop and the web alike over a small platform of their calls. Its
// views are in views/pop-*.ts; this file puts them together, loads the data and wires the header and buttons.
import { buildCategoryTree, normalizeProduct } from './core/pop-core.js';
import { POP_MARKUP, POP_STYLES } from './pop-markup.js';
import { createPopCart } from './views/pop-cart.js';
import { createPopCatalogue } from './views/pop-catalogue.js';
import { createPopContext } from './views/pop-context.js';
import { $, el, errText } from './views/pop-dom.js';
import { createPopGoodsForm } from './views/pop-goods-form.js';
import type { PopPlatform } from './views/pop-host.js';
import { createPopInvoiceViewer } from './views/pop-invoice-viewer.js';
import { createPopManualEntry } from './views/pop-manual-entry.js';
import { createPopQuickAdd } from './views/pop-quick-add.js';

/**
 * Passed on so that a host can take the platform type and the screen from one module; as a type
 * export it leaves nothing at run time.
 */
export type { PopPlatform };

/**
 * Builds the views around one shared context and returns the calls a host may make. The views do
 * not import each other here: they reach one another through callbacks passed in below. Nothing
 * touches the page through this function's own code until `init` mounts the markup.
 */
export function createPopScreen(p: PopPlatform) {
  const ctx = createPopContext(p);
  // `productState` and `supplierState` are shared by reference, so loading assigns to their `all`
  // and never replaces the objects. `cart` and `tally` are read through `ctx` instead, because
  // they are reassigned and a destructured copy would go stale.
  const { desktop, productState, supplierState, showError } = ctx;
  let initialized = false;

  // The callback must stay an arrow function: `cart` is declared further down, and reading
  // `cart.addToCart` at this point would throw. It is read only when a product is added, after all
  // views exist.
  const catalogue = createPopCatalogue(ctx, { addToCart: (e) => cart.addToCart(e) });
  // Quick-add and the goods form need each other, so whichever is created first has to refer to
  // the other lazily; here that is `goods`.
  const quickAdd = createPopQuickAdd(ctx, {
    fillRow: (tr, entry) => goods.fillRowWithProduct(tr, entry, null),
    refreshUnits: () => goods.refreshAllUnitDropdowns(),
    applyFilters: () => catalogue.applyFilters(),
    closeItemDropdowns: () => goods.closeAllItemDropdowns(),
  });
  const goods = createPopGoodsForm(ctx, { openQuickAdd: (tr) => quickAdd.openQuickAddProductModal(tr), refreshProductList: () => catalogue.refreshProductList() });
  // After a purchase the desktop refreshes only the product list and redraws it, while the web
  // loads products, categories and suppliers again.
  const cart = createPopCart(ctx, { afterPurchase: () => (desktop ? catalogue.refreshProductList().then(catalogue.applyFilters) : loadData()) });
  const viewer = createPopInvoiceViewer(ctx);
  const manual = createPopManualEntry(ctx);

  // Loads products, then categories on the web, then suppliers, drawing after each stage. Each
  // request has its own `try`, so one failure is logged and the rest still load. Only an error
  // outside those inner blocks, such as in `tallyMode` or in drawing, ends the load and is shown
  // to the user.
  async function loadData(): Promise<void> {
    try {
      // Has to come first: the supplier request further down is given `ctx.tally`, and
      // `applyTallyVisibility` runs at the end of the load.
      if (desktop) ctx.tally = await p.tallyMode();
      try {
        productState.all = (await p.products()).map(normalizeProduct);
      } catch (err) {
        // A failed product load empties the list, whereas failed categories or suppliers leave the
        // previous values in place.
        productState.all = [];
        console.warn('[pop] Products could not be loaded:', errText(err));
      }
      if (!desktop) {
        try {
          productState.tree = buildCategoryTree(await p.categories());
        } catch (err) {
          console.warn('[pop] Categories could not be loaded:', errText(err));
        }
      }
      // Runs after a failed load as well, so the grid shows the emptied list and not products from
      // an earlier load.
      catalogue.drawCategories();
      catalogue.applyFilters();
      try {
        supplierState.all = await p.suppliers(ctx.tally);
      } catch (err) {
        console.warn('[pop] Suppliers could not be loaded:', errText(err));
      }
      // Both supplier lists are filled only now, after `supplierState.all` has been set, and again
      // on every reload.
      cart.renderPartyDropdown();
      cart.populateSvcSupplierDropdown();
      goods.applyTallyVisibility();
    } catch (err) {
      showError(`Failed to load data: ${errText(err)}`);
    }
  }

  // Shows one section and hides the other without rebuilding either, so what was typed in a form
  // remains when the user switches back.
  function setMode(mode: 'goods' | 'services'): void {
    $('pop-goods-btn')!.classList.toggle('active', mode === 'goods');
    $('pop-services-btn')!.classList.toggle('active', mode === 'services');
    $('pop-goods-form')!.hidden = mode !== 'goods';
    $('pop-services-container')!.hidden = mode !== 'services';
  }

  // Puts styles and markup in place, each only if absent. The styles are found by id in the whole
  // document, the markup by class within this container, so a second container would get its own
  // markup but share the styles.
  function mount(container: HTMLElement): void {
    if (!document.getElementById('pop-styles')) {
      const style = el('style');
      style.id = 'pop-styles';
      style.textContent = POP_STYLES;
      document.head.appendChild(style);
    }
    if (!container.querySelector('.pop-screen')) container.innerHTML = POP_MARKUP;
  }

  // Needs the mounted markup, as each lookup assumes its element exists. It must run only once:
  // another run would add a second set of listeners, and one click on Purchase would then call the
  // handler twice. The `initialized` flag in `init` ensures this.
  function wire(): void {
    $('pop-back-to-po')!.addEventListener('click', () => p.openPurchaseOrders());
    $('pop-goods-btn')!.addEventListener('click', () => setMode('goods'));
    $('pop-services-btn')!.addEventListener('click', () => setMode('services'));
    $('pop-refresh-btn')!.addEventListener('click', () => void loadData());
    $('pop-clear-cart-btn')!.addEventListener('click', () => {
      cart.clearCart();
      cart.updateButtonStates();
    });
    const bill = $<HTMLButtonElement>('pop-bill-btn')!;
    // Both purchase buttons lead to the same handler, which is given the button that was pressed
    // and its caption; the caption must match the text in the markup.
    bill.addEventListener('click', () => void cart.handleBillClick(bill, 'Purchase'));
    const svc = $<HTMLButtonElement>('pop-bill-btn-services')!;
    svc.addEventListener('click', () => void cart.handleBillClick(svc, 'Add Entry'));
    $('pop-print-btn')!.addEventListener('click', () => void cart.handlePrintClick());
    $('btn-manual-entry')!.addEventListener('click', () => void manual.openManualEntryModal());
    $<HTMLSelectElement>('pop-party-select')!.addEventListener('change', (e) => {
      // The placeholder option has an empty value, which is stored as null, so "no supplier
      // chosen" has a single form in the cart.
      ctx.cart.party = (e.target as HTMLSelectElement).value || null;
      cart.updateButtonStates();
    });
    manual.initManualEntryModal();
    catalogue.initSearchBar();
    if (desktop) viewer.initInvoiceUpload();
    // The two sides show opposite parts of the services section: invoice upload on the desktop,
    // where its handlers were just attached, and the extra supplier choice on the web.
    $('pop-invoice-upload')!.hidden = !desktop;
    $('pop-svc-supplier-group')!.hidden = desktop;
  }

  /** Sets the screen up once into `container`; later calls load the data again. */
  async function init(container: HTMLElement): Promise<void> {
    if (initialized) return loadData();
    // Set before anything is awaited, so a second call during the first load goes to `loadData`
    // and does not mount or wire again.
    initialized = true;
    // The order matters: `wire` looks up elements that `mount` creates, and the empty cart is
    // drawn before the data arrives.
    mount(container);
    wire();
    cart.renderCart();
    cart.updateButtonStates();
    await loadData();
    // The goods form is set up after the first load, when products and suppliers have been
    // requested, and only if it does not already report itself ready.
    if (!goods.ready()) goods.initGoodsForm();
  }

  return {
    init,
    loadData,
    applyFilters: catalogue.applyFilters,
    sortProducts: catalogue.sortProducts,
    addToCart: cart.addToCart,
    updateCartItem: cart.updateCartItem,
    clearCart: cart.clearCart,
    validateGoodsForm: goods.validateGoodsForm,
    selectSupplier: goods.selectSupplier,
    addGoodsFormRow: () => goods.addGoodsFormRow(true),
    openManualEntryModal: manual.openManualEntryModal,
    // The button is looked up at each call, since the markup does not exist yet when this object
    // is built. The call then takes the same path as a click on Purchase.
    handleBillClick: () => cart.handleBillClick($<HTMLButtonElement>('pop-bill-btn'), 'Purchase'),
    handlePrintClick: cart.handlePrintClick,
    showError,
    showSuccess: ctx.showSuccess,
    state: {
      productState,
      uiState: ctx.uiState,
      supplierState,
      goodsFormState: ctx.goodsFormState,
      // An accessor, not a plain property: `ctx.cart` can be replaced as a whole, and a value
      // copied here would keep pointing at the old cart. The setter writes to the context, so the
      // views see the new cart too.
      get cart() {
        return ctx.cart;
      },
      set cart(c) {
        ctx.cart = c;
      },
      // Read live because `loadData` assigns `ctx.tally` on each desktop load; there is no setter,
      // so a caller can only read it through this object.
      get tally() {
        return ctx.tally;
      },
      get variantPickerActive() {
        return goods.variantPickerActive();
      },
    },
  };
}

/**
 * Derived from the returned object, so a method added there appears in the type without a second
 * declaration.
 */
export type PopScreen = ReturnType<typeof createPopScreen>;
