// The counter's catalogue: every active product as one entry, its active variants as entries of their own.
import { getDatabase } from '../../../../server/db/index.js';
import { columnNames } from '../../../../server/db/migrations/schema-helpers.js';
import { datedProductGst } from '../../../../server/db/line-gst.js';
import { businessToday } from '../../../../shared/business-time.js';
import { booksStockOfProducts } from '../../../accounting/public-api.js';

export interface CatalogueEntry {
  id: string;
  productId: number;
  variantId: number | null;
  name: string;
  sku: string;
  barcode: string;
  category_id: number | null;
  category: string;
  parent: string;
  rate: number;
  sellingPrice: number;
  costPrice: number;
  stock: number;
  gstRate: number;
  unit: string;
  hsn: string;
  variants?: CatalogueEntry[];
}

type Row = Record<string, unknown>;
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Goods the counter sells. A product's rate is its selling price; a variant's is its own, else the product's.
 * A product with variants shows their summed stock and lists them under `variants`. A product with dated GST
 * details shows the rate in force on the day (today). A product the books keep as a stock item shows the books'
 * stock of the day.
 */
export function loadCatalogue(day: string = businessToday()): { entries: CatalogueEntry[]; categories: Row[] } {
  const db = getDatabase();
  const serviceFilter = columnNames(db, 'products').has('pro_type') ? "AND COALESCE(p.pro_type, '') <> 'service'" : '';
  const products = db
    .prepare(
      `SELECT p.id, p.name, p.sku, p.barcode, p.unit, p.category_id, COALESCE(c.name, p.category) AS category_name, p.selling_price,
              p.purchase_rate, p.purchase_price, p.opening_stock, p.gst_rate, p.hsn_sac
         FROM products p LEFT JOIN categories c ON c.id = p.category_id
        WHERE COALESCE(p.is_active, 1) = 1 ${serviceFilter}
        ORDER BY p.name COLLATE NOCASE, p.id`,
    )
    .all() as Row[];
  const variants = db
    .prepare('SELECT id, product_id, variant_name, sku, selling_price, opening_stock FROM product_variants WHERE COALESCE(is_active, 1) = 1 ORDER BY id')
    .all() as Row[];
  const byProduct = new Map<number, Row[]>();
  for (const v of variants) {
    const list = byProduct.get(Number(v.product_id)) ?? [];
    list.push(v);
    byProduct.set(Number(v.product_id), list);
  }
  const books = booksStockOfProducts(day);
  const entries = products.map((p) => {
    const entry: CatalogueEntry = {
      id: `p${p.id}`,
      productId: Number(p.id),
      variantId: null,
      name: str(p.name),
      sku: str(p.sku),
      barcode: str(p.barcode),
      category_id: p.category_id === null || p.category_id === undefined ? null : Number(p.category_id),
      category: str(p.category_name),
      parent: '',
      rate: num(p.selling_price),
      sellingPrice: num(p.selling_price),
      costPrice: num(p.purchase_rate) || num(p.purchase_price),
      stock: books.get(Number(p.id)) ?? num(p.opening_stock),
      gstRate: datedProductGst(db, p.id, day) ?? num(p.gst_rate),
      unit: str(p.unit) || 'Nos',
      hsn: str(p.hsn_sac),
    };
    const own = byProduct.get(entry.productId);
    if (own?.length) {
      entry.variants = own.map((v) => ({
        ...entry,
        id: `v${v.id}`,
        variantId: Number(v.id),
        name: `${entry.name} - ${str(v.variant_name)}`,
        sku: str(v.sku) || entry.sku,
        rate: num(v.selling_price) || entry.rate,
        sellingPrice: num(v.selling_price) || entry.sellingPrice,
        stock: num(v.opening_stock),
        variants: undefined,
      }));
      entry.stock = entry.variants.reduce((s, v) => s + v.stock, 0);
    }
    return entry;
  });
  const categories = db.prepare('SELECT id, name, parent_id, sort_order FROM categories ORDER BY sort_order, name').all() as Row[];
  return { entries, categories };
}
