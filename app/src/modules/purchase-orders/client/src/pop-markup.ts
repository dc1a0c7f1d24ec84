// The point-of-purchase page, one markup for the desktop view and the web view, with its styles.
const TAX_OPTIONS = [0, 5, 12, 18, 28];

/**
 * The ids are a contract with the code: `wire` and `setMode` look elements up with a non-null
 * assertion, so a renamed or removed id fails only at run time. `mount` recognises a page already
 * in place by the root class `pop-screen`. The initial `active` classes and `hidden` attributes
 * must agree with what `setMode('goods')` would set, since setup does not call it: Goods is active
 * and shown, Services hidden. The text is assigned through `innerHTML` and contains no
 * interpolated values; data belongs in the elements afterwards, not in this string.
 */
export const POP_MARKUP = `
<div class="pop-screen">
  <header class="pop-header">
    <div class="pop-title-block">
      <h1 class="pop-title">Purchase <span id="pop-cart-count" class="pop-badge">0</span></h1>
      <p class="pop-subtitle">Quick purchase entry and supplier management</p>
    </div>
    <div class="pop-header-actions">
      <button type="button" id="pop-back-to-po" class="pop-btn pop-btn-ghost" title="Back to Purchase Orders">← Back to Orders</button>
      <button type="button" id="pop-refresh-btn" class="pop-btn pop-btn-ghost pop-icon-btn" title="Refresh data from Tally">⟳</button>
    </div>
  </header>
  <div class="pop-mode-toggle" role="tablist">
    <button type="button" id="pop-goods-btn" class="pop-mode-btn active">Goods</button>
    <button type="button" id="pop-services-btn" class="pop-mode-btn">Services</button>
  </div>
  <div id="pop-message" class="pop-message" hidden></div>

  <section id="pop-goods-form" class="pop-goods-form">
    <div class="pop-gf-head">
      <div class="pop-field">
        <label for="pop-gf-supplier">SUPPLIER *</label>
        <div id="pop-supplier-search-wrap" class="pop-search-wrap">
          <input type="text" id="pop-gf-supplier" autocomplete="off" placeholder="Search supplier...">
          <div id="pop-supplier-dropdown" class="pop-dropdown" hidden></div>
        </div>
      </div>
      <div class="pop-field"><label for="pop-gf-bill-no">BILL NUMBER</label><input type="text" id="pop-gf-bill-no" placeholder="Bill No."></div>
      <div class="pop-field"><label for="pop-gf-bill-date">BILL DATE</label><input type="date" id="pop-gf-bill-date"></div>
      <div class="pop-field"><label for="pop-gf-exp-delivery">EXPECTED DELIVERY</label><input type="date" id="pop-gf-exp-delivery"></div>
    </div>
    <div id="pop-tax-mode-bar" class="pop-tax-mode-bar">
      <button type="button" class="pop-tax-mode active" data-mode="exclusive">Without Tax (Exclusive)</button>
      <button type="button" class="pop-tax-mode" data-mode="inclusive">With Tax (Inclusive)</button>
    </div>
    <table class="pop-gf-table">
      <thead><tr><th>#</th><th>ITEM</th><th>QTY</th><th>UNIT</th><th>PRICE/UNIT</th><th>TAX %</th><th>TAX AMT</th><th>AMOUNT</th><th></th></tr></thead>
      <tbody id="pop-gf-items-tbody"></tbody>
      <tfoot><tr><td></td><td colspan="6" class="pop-gf-total-label">TOTAL</td><td id="pop-gf-items-total" class="pop-num">₹0.00</td><td></td></tr></tfoot>
    </table>
    <button type="button" id="pop-gf-add-row-btn" class="pop-btn pop-btn-ghost">ADD ROW</button>
    <div class="pop-gf-foot">
      <div id="pop-gf-payment-group" class="pop-field"><label for="pop-gf-payment-type">PAYMENT TYPE</label>
        <select id="pop-gf-payment-type"><option value="Cash">Cash</option><option value="Bank">Bank</option><option value="Credit">Credit</option></select></div>
      <div id="pop-gf-bank-group" class="pop-field" hidden><label for="pop-gf-bank-account">BANK ACCOUNT</label>
        <select id="pop-gf-bank-account"><option value="">Select Bank...</option></select></div>
      <div id="pop-gf-ledger-group" class="pop-field"><label for="pop-gf-purchase-ledger">PURCHASE LEDGER</label>
        <select id="pop-gf-purchase-ledger"><option value="Purchase Account">Purchase Account</option></select></div>
      <div class="pop-gf-totals">
        <label class="pop-check"><input type="checkbox" id="pop-gf-roundoff-check"> Round Off <span id="pop-gf-roundoff-amt">₹0.00</span></label>
        <div class="pop-grand"><span>GRAND TOTAL</span> <strong id="pop-gf-grand-total">₹0.00</strong></div>
        <button type="button" id="pop-gf-save-btn" class="pop-btn pop-btn-primary">Save</button>
      </div>
    </div>
  </section>

  <section id="pop-services-container" class="pop-services" hidden>
    <div class="pop-left">
      <div class="pop-catalogue-bar">
        <div class="pop-search-box">
          <input type="text" id="pop-search-input" placeholder="Search products..." autocomplete="off">
          <button type="button" id="pop-search-clear" class="pop-search-clear" title="Clear search" hidden>✕</button>
        </div>
        <select id="pop-sort-select" title="Sort">
          <option value="name">Name</option><option value="price-asc">Price: low to high</option><option value="price-desc">Price: high to low</option>
        </select>
      </div>
      <div id="pop-category-filter" class="pop-category-filter"></div>
      <div id="pop-subcategory-filter" class="pop-subcategory-filter" hidden></div>
      <div id="pop-product-grid" class="pop-product-grid"><div class="pop-note">Loading products from Tally...</div></div>
      <div id="pop-invoice-upload" class="pop-invoice-upload" hidden>
        <h3>Upload Invoice</h3>
        <p>Upload a purchase invoice to automatically extract data</p>
        <div id="invoice-upload-area" class="pop-drop-area">
          <div>Click to select invoice file</div><div class="pop-hint">Supports PDF, JPG, PNG (max 10MB)</div>
        </div>
        <input type="file" id="invoice-file-input" accept=".pdf,.jpg,.jpeg,.png" hidden>
        <div id="invoice-processing" class="pop-note" hidden><span id="processing-status">Processing invoice...</span></div>
        <div id="invoice-preview" hidden><h4>Invoice Preview</h4><div id="invoice-preview-content"></div></div>
      </div>
      <div class="pop-manual-launch">
        <div class="pop-divider"><span>OR</span></div>
        <div id="pop-svc-supplier-group" class="pop-field" hidden><label for="pop-svc-party-select">SUPPLIER</label>
          <select id="pop-svc-party-select"><option value="">Select Supplier...</option></select></div>
        <button type="button" id="btn-manual-entry" class="pop-btn pop-btn-ghost">Enter Purchase Details Manually</button>
      </div>
    </div>
    <div class="pop-right">
      <div class="pop-cart-head"><h3 id="pop-cart-title">Current Purchase</h3>
        <button type="button" id="pop-clear-cart-btn" class="pop-btn pop-btn-ghost" title="Clear all items" hidden>Clear</button></div>
      <div class="pop-field"><label for="pop-party-select">SUPPLIER *</label>
        <select id="pop-party-select"><option value="">Select Supplier...</option></select></div>
      <div id="pop-validation-errors" class="pop-validation" hidden></div>
      <div id="pop-cart-items" class="pop-cart-items"></div>
      <div class="pop-cart-totals">
        <div><span>Subtotal</span><span id="pop-subtotal">₹0.00</span></div>
        <div><span>GST</span><span id="pop-gst-total">₹0.00</span></div>
        <div class="pop-total-line"><span>Total</span><span id="pop-total">₹0.00</span></div>
      </div>
      <div class="pop-cart-actions">
        <button type="button" id="pop-print-btn" class="pop-btn" title="Print purchase order" disabled>Print</button>
        <button type="button" id="pop-bill-btn" class="pop-btn pop-btn-primary" title="Create purchase order" disabled>Purchase</button>
      </div>
      <div id="pop-pdf-viewer" class="pop-pdf-viewer" hidden>
        <div id="pdf-zoom-controls" class="pop-zoom" hidden>
          <button type="button" id="zoom-out-btn" title="Zoom Out">−</button>
          <span id="zoom-level">100%</span>
          <button type="button" id="zoom-in-btn" title="Zoom In">+</button>
          <button type="button" id="zoom-reset-btn" title="Reset Zoom">⟲</button>
        </div>
        <div id="pdf-content-wrapper" class="pop-pdf-wrapper"><iframe id="pop-pdf-iframe" title="Invoice" hidden></iframe></div>
      </div>
      <button type="button" id="pop-bill-btn-services" class="pop-btn pop-btn-primary" title="Save purchase entry to Tally" hidden disabled>Add Entry</button>
    </div>
  </section>

  <div id="manual-purchase-modal" class="pop-overlay" hidden>
    <div class="pop-modal" role="dialog" aria-label="Manual Purchase Entry">
      <div class="pop-modal-head"><h2>Manual Purchase Entry</h2><button type="button" id="manual-modal-close-btn" class="pop-close" title="Close">✕</button></div>
      <div class="pop-modal-body">
        <h4>Purchase Details</h4>
        <div class="pop-grid3">
          <div class="pop-field"><label for="manual-purchase-no">PURCHASE NO.</label><input type="text" id="manual-purchase-no" placeholder="Auto-generated" readonly></div>
          <div class="pop-field"><label for="manual-invoice-no">SUPPLIER INVOICE NO. *</label><input type="text" id="manual-invoice-no" placeholder="Enter invoice number"></div>
          <div class="pop-field"><label for="manual-date">DATE *</label><input type="date" id="manual-date"></div>
        </div>
        <h4>Supplier Details</h4>
        <div class="pop-grid2">
          <div class="pop-field pop-search-wrap" id="manual-supplier-wrap"><label for="manual-supplier">PARTY A/C NAME (SUPPLIER) *</label>
            <input type="text" id="manual-supplier" list="supplier-list" autocomplete="off" placeholder="Type or select supplier name">
            <datalist id="supplier-list"></datalist>
            <div id="manual-supplier-dropdown" class="pop-dropdown" hidden></div>
            <div class="pop-hint">Type a new name to create a new supplier, or select from existing</div></div>
          <div class="pop-field"><label for="manual-purchase-ledger">PURCHASE LEDGER *</label>
            <select id="manual-purchase-ledger"><option value="Purchase Account">Purchase Account</option></select></div>
        </div>
        <h4>Particulars</h4>
        <table class="pop-manual-table">
          <thead><tr><th>SERVICE LEDGER</th><th>QTY</th><th>RATE</th><th>GST %</th><th>CGST</th><th>SGST</th><th>AMOUNT</th><th></th></tr></thead>
          <tbody id="manual-items-tbody"></tbody>
        </table>
        <button type="button" id="manual-add-row-btn" class="pop-btn pop-btn-ghost">Add Row</button>
        <h4>Narration</h4>
        <textarea id="manual-narration" rows="2" placeholder="Enter any additional notes or narration..."></textarea>
        <h4 id="manual-attachment-title">Attachment *</h4>
        <div id="manual-attachment-area" class="pop-drop-area">
          <input type="file" id="manual-attachment-input" accept=".pdf,.jpg,.jpeg,.png" hidden>
          <div id="manual-attachment-placeholder"><div>Click to attach invoice/bill (Required)</div><div class="pop-hint">Supports PDF, JPG, PNG (max 10MB)</div></div>
          <div id="manual-attachment-preview" class="pop-attachment-preview" hidden>
            <span id="manual-attachment-filename"></span> <span id="manual-attachment-filesize" class="pop-hint"></span>
            <button type="button" id="manual-attachment-remove" class="pop-close" title="Remove attachment">✕</button>
          </div>
        </div>
      </div>
      <div class="pop-modal-foot">
        <div class="pop-grand"><span>TOTAL AMOUNT:</span> <strong id="manual-total-amount">₹0.00</strong></div>
        <button type="button" id="manual-cancel-btn" class="pop-btn pop-btn-ghost">Cancel</button>
        <button type="button" id="manual-save-btn" class="pop-btn pop-btn-primary">Save Purchase</button>
      </div>
    </div>
  </div>
</div>`;

/**
 * The same array object under an exported name, not a copy. `const` fixes only the binding, so an
 * importer that sorts or pushes would change the rates for every other user of it; copy it before
 * altering it.
 */
export const TAX_RATE_OPTIONS = TAX_OPTIONS;

/**
 * Colours are defined once on `.pop-screen`, taking the host's `--kt-*` variable when it exists
 * and a fixed colour otherwise: without `--kt-primary` the accent is `#3b82f6`. The `[hidden]`
 * rule needs `!important`, because classes such as `.pop-services` set their own `display` and
 * would otherwise keep a hidden section visible. The modal's colours repeat the fallbacks, so they
 * also hold where the `--pop-*` variables are not inherited. Up to 768px wide the goods table
 * drops its header and its rows wrap, with the item cell on a line of its own.
 */
export const POP_STYLES = `
.pop-screen{--pop-bg:var(--kt-bg,#0f141b);--pop-card:var(--kt-surface,#18202b);--pop-line:var(--kt-border,#2a3441);--pop-text:var(--kt-text,#e6ebf2);--pop-muted:var(--kt-text-muted,#8b97a8);--pop-accent:var(--kt-primary,#3b82f6);
  color:var(--pop-text);font:14px/1.4 system-ui,sans-serif;padding:16px;box-sizing:border-box;display:flex;flex-direction:column;gap:12px;min-height:100%}
.pop-screen *{box-sizing:border-box}
.pop-screen [hidden]{display:none!important}
.pop-header{display:flex;justify-content:space-between;align-items:center}
.pop-title{margin:0;font-size:22px;display:flex;gap:8px;align-items:center}
.pop-subtitle{margin:2px 0 0;color:var(--pop-muted)}
.pop-badge{background:var(--pop-accent);color:#fff;border-radius:10px;padding:0 8px;font-size:12px}
.pop-header-actions{display:flex;gap:8px}
.pop-btn{background:var(--pop-card);color:var(--pop-text);border:1px solid var(--pop-line);border-radius:6px;padding:7px 14px;cursor:pointer;font:inherit}
.pop-btn:disabled{opacity:.5;cursor:not-allowed}
.pop-btn-primary{background:var(--pop-accent);border-color:var(--pop-accent);color:#fff}
.pop-btn-ghost{background:transparent}
.pop-mode-toggle{display:flex;gap:4px}
.pop-mode-btn{background:transparent;border:1px solid var(--pop-line);color:var(--pop-text);padding:6px 18px;border-radius:6px;cursor:pointer}
.pop-mode-btn.active{background:var(--pop-accent);border-color:var(--pop-accent);color:#fff}
.pop-message{padding:8px 12px;border-radius:6px;background:#7f1d1d;color:#fff;white-space:pre-line}
.pop-message.success{background:#14532d}
.pop-field{display:flex;flex-direction:column;gap:4px}
.pop-field label{font-size:11px;color:var(--pop-muted);letter-spacing:.04em}
.pop-screen input,.pop-screen select,.pop-screen textarea{background:var(--pop-bg);color:var(--pop-text);border:1px solid var(--pop-line);border-radius:5px;padding:6px 8px;font:inherit;min-width:0}
.pop-goods-form{background:var(--pop-card);border:1px solid var(--pop-line);border-radius:8px;padding:14px;display:flex;flex-direction:column;gap:12px}
.pop-gf-head{display:grid;grid-template-columns:2fr 1fr 1fr 1fr;gap:12px}
.pop-search-wrap{position:relative}
.pop-dropdown{position:absolute;z-index:30;left:0;right:0;top:100%;background:var(--pop-card);border:1px solid var(--pop-line);border-radius:6px;max-height:260px;overflow:auto;box-shadow:0 8px 24px rgba(0,0,0,.35)}
.pop-dropdown-item{padding:6px 10px;cursor:pointer;display:flex;justify-content:space-between;gap:8px}
.pop-dropdown-item.highlighted,.pop-dropdown-item:hover{background:var(--pop-accent);color:#fff}
.pop-dropdown-item .pop-dd-sub{color:var(--pop-muted);font-size:12px}
.pop-dropdown-item.highlighted .pop-dd-sub{color:#e5e7eb}
.pop-tax-mode-bar{display:flex;gap:4px}
.pop-tax-mode{background:transparent;border:1px solid var(--pop-line);color:var(--pop-text);padding:4px 12px;border-radius:5px;cursor:pointer}
.pop-tax-mode.active{background:var(--pop-accent);color:#fff;border-color:var(--pop-accent)}
.pop-gf-table,.pop-manual-table{width:100%;border-collapse:collapse}
.pop-gf-table th,.pop-manual-table th{font-size:11px;color:var(--pop-muted);text-align:left;padding:4px;border-bottom:1px solid var(--pop-line)}
.pop-gf-table td,.pop-manual-table td{padding:4px;vertical-align:middle}
.pop-gf-table .col-item{position:relative;min-width:240px}
.pop-gf-table .col-item input{width:100%}
.pop-gf-table input.gf-qty,.pop-gf-table input.gf-price{width:90px}
.pop-num,.gf-tax-amt,.gf-amount{text-align:right;white-space:nowrap}
.pop-gf-total-label{text-align:right;color:var(--pop-muted)}
.pop-row-del{background:transparent;border:none;color:var(--pop-muted);cursor:pointer;font-size:16px}
.pop-gf-foot{display:flex;gap:16px;align-items:flex-end;flex-wrap:wrap}
.pop-gf-totals{margin-left:auto;display:flex;gap:16px;align-items:center}
.pop-grand strong{font-size:18px}
.pop-services{display:grid;grid-template-columns:minmax(0,3fr) minmax(300px,2fr);gap:14px}
.pop-left,.pop-right{background:var(--pop-card);border:1px solid var(--pop-line);border-radius:8px;padding:14px;display:flex;flex-direction:column;gap:10px}
.pop-catalogue-bar{display:flex;gap:8px}
.pop-search-box{position:relative;flex:1;display:flex}
.pop-search-box input{flex:1}
.pop-search-clear{position:absolute;right:4px;top:50%;transform:translateY(-50%);background:transparent;border:none;color:var(--pop-muted);cursor:pointer}
.pop-category-filter,.pop-subcategory-filter{display:flex;gap:6px;flex-wrap:wrap}
.pop-cat-tab,.pop-sub-pill{background:transparent;border:1px solid var(--pop-line);color:var(--pop-text);border-radius:14px;padding:3px 12px;cursor:pointer}
.pop-cat-tab.active,.pop-sub-pill.active{background:var(--pop-accent);border-color:var(--pop-accent);color:#fff}
.pop-product-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:8px;max-height:420px;overflow:auto}
.pop-card{background:var(--pop-bg);border:1px solid var(--pop-line);border-radius:6px;padding:8px;cursor:pointer;text-align:left;color:var(--pop-text);display:flex;flex-direction:column;gap:3px}
.pop-card:hover{border-color:var(--pop-accent)}
.pop-card-name{font-weight:600}
.pop-card-meta{color:var(--pop-muted);font-size:12px}
.pop-note{color:var(--pop-muted);padding:10px}
.pop-drop-area{border:1px dashed var(--pop-line);border-radius:8px;padding:16px;text-align:center;cursor:pointer}
.pop-hint{color:var(--pop-muted);font-size:12px}
.pop-divider{text-align:center;color:var(--pop-muted);margin:6px 0}
.pop-cart-head{display:flex;justify-content:space-between;align-items:center}
.pop-cart-head h3{margin:0}
.pop-validation{background:#422006;color:#fde68a;border-radius:6px;padding:6px 10px}
.pop-cart-items{display:flex;flex-direction:column;gap:6px;min-height:80px}
.pop-cart-row{display:grid;grid-template-columns:1fr 60px 80px 80px 24px;gap:6px;align-items:center}
.pop-cart-row input{width:100%}
.pop-cart-empty{text-align:center;color:var(--pop-muted);padding:16px}
.pop-cart-totals>div{display:flex;justify-content:space-between}
.pop-total-line{font-weight:700;font-size:16px}
.pop-cart-actions{display:flex;gap:8px;justify-content:flex-end}
.pop-pdf-viewer{border:1px solid var(--pop-line);border-radius:6px;overflow:hidden}
.pop-zoom{display:flex;gap:6px;align-items:center;padding:4px}
.pop-pdf-wrapper{height:360px;overflow:auto}
.pop-pdf-wrapper iframe{width:100%;height:100%;border:0;transform-origin:0 0}
.pop-pdf-wrapper img{transform-origin:0 0;max-width:100%}
.pop-overlay{position:fixed;inset:0;background:rgba(0,0,0,.6);z-index:1000;display:flex;align-items:center;justify-content:center}
.pop-overlay[hidden]{display:none}
.pop-modal{background:var(--pop-card,#18202b);color:var(--pop-text,#e6ebf2);border:1px solid var(--pop-line,#2a3441);border-radius:10px;width:min(920px,94vw);max-height:92vh;display:flex;flex-direction:column}
.pop-modal-head,.pop-modal-foot{display:flex;align-items:center;gap:10px;padding:12px 16px;border-bottom:1px solid var(--pop-line,#2a3441)}
.pop-modal-foot{border-bottom:none;border-top:1px solid var(--pop-line,#2a3441);justify-content:flex-end}
.pop-modal-foot .pop-grand{margin-right:auto}
.pop-modal-head h2{margin:0;font-size:18px;flex:1}
.pop-modal-body{padding:12px 16px;overflow:auto;display:flex;flex-direction:column;gap:8px}
.pop-modal-body h4{margin:6px 0 0}
.pop-grid3{display:grid;grid-template-columns:repeat(3,1fr);gap:10px}
.pop-grid2{display:grid;grid-template-columns:2fr 1fr;gap:10px}
.pop-close{background:transparent;border:none;color:inherit;cursor:pointer;font-size:16px}
.pop-manual-table input,.pop-manual-table select{width:100%}
.pop-manual-table .manual-gst-rate{min-width:72px}
@media (max-width:768px){
.pop-screen{padding:8px 0}
.pop-header,.pop-tax-mode-bar{flex-wrap:wrap;gap:8px}
.pop-gf-head{grid-template-columns:minmax(0,1fr) minmax(0,1fr)}.pop-gf-head>.pop-field:first-child{grid-column:1/-1}.pop-gf-head input{width:100%}
.pop-gf-table thead{display:none}
.pop-gf-table,.pop-gf-table tbody,.pop-gf-table tfoot,.pop-gf-table td{display:block}
.pop-gf-table tr{display:flex;flex-wrap:wrap;gap:4px;align-items:center;border-bottom:1px solid var(--pop-line);padding:4px 0}
.pop-gf-table .col-item{min-width:0;flex:1 1 100%}
.pop-gf-totals{margin-left:0;flex-wrap:wrap}
.pop-services,.pop-grid3,.pop-grid2{grid-template-columns:1fr}
}
.pop-manual-table .manual-description{min-width:180px}
.pop-qa-grid{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.pop-qa-error{color:#fca5a5}
.pop-variant-list{display:flex;flex-direction:column;gap:6px}
.pop-variant-btn{text-align:left}
.pop-spinner{display:inline-block;width:12px;height:12px;border:2px solid currentColor;border-right-color:transparent;border-radius:50%;animation:pop-spin .8s linear infinite;margin-right:6px;vertical-align:-2px}
@keyframes pop-spin{to{transform:rotate(360deg)}}
`;
