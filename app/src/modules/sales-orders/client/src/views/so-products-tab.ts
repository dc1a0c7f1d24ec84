// The products tab: the catalogue as the order lines see it.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { $, S, fmtNum, searchProducts, val, win } from './so-context.js';

/**
 * Shows the product catalogue as a paged table, kept in S.productsTable, with rows that come from
 * the product search.
 */
export function loadProducts(): void {
  const target = $('csoProductsTable');
  if (!target || !win.KtTable) return;
  S.productsTable = win.KtTable.create({
    target, serverPaginate: true, pageSize: 20, emptyText: 'No products.',
    columns: [
      { key: 'name', label: 'Name' },
      { key: 'unit', label: 'Unit', render: (v: unknown) => esc(v || 'Nos') },
      { key: 'selling_price', label: 'Selling Price', render: (v: unknown) => esc(`₹${fmtNum(v)}`) },
      { key: 'gst_rate', label: 'GST %', render: (v: unknown) => esc(`${Number(v) || 0}%`) },
    ],
    onPageChange: async () => {
      // The search text is read on each call, so a reload uses what the field holds then.
      const list = await searchProducts(val('csoProductSearch'), 200);
      return { items: list, total: list.length };
    },
  });
}
