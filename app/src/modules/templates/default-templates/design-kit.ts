// Building blocks of the built-in designs: every style inline, every document value a dynamic field.

export interface DesignRecord {
  id: string;
  name: string;
  description: string;
  /**
   * In the built-in sets this is the id without `sys-`, for example `po-standard` for
   * `sys-po-standard`.
   */
  thumbnail: string;
  /**
   * A complete page as one string, with all styling in `style` attributes; the catalogue test
   * refuses `<style` and `<script` tags.
   */
  html: string;
}

export interface Palette {
  /**
   * Used for headings and also as the background of table heads and the band header, where the
   * text is white, so it has to be dark enough to read against.
   */
  accent: string;
  /**
   * Colours thin rules and the split header's bar; the counter invoice also prints the design name
   * in it.
   */
  light: string;
  /**
   * Fills the title row of the boxed header. The counter invoices pass it on as the highlight of
   * their fields too.
   */
  tint: string;
  /**
   * Background of the left block in `twoCols`.
   */
  pale: string;
  /**
   * Goes into a double-quoted `style` attribute in `page`, so family names that need quotes must
   * use single ones.
   */
  font: string;
}

export const DEFAULT_FONT = "'Segoe UI', Arial, sans-serif";

/**
 * Drawn at 200 by 60, the size the image tag sets, so it isn't scaled. The markup contains double
 * quotes and `#` signs, which would end the `src` attribute or cut the data URI short; base64
 * encoding avoids both.
 */
const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60" viewBox="0 0 200 60"><rect width="200" height="60" rx="4" fill="#f0f0f0"/>' +
  '<text x="100" y="35" text-anchor="middle" font-family="Arial" font-size="14" fill="#999">Your Logo</text></svg>';

/** The logo placeholder the user replaces in the editor. */
export const LOGO = `<img src="data:image/svg+xml;base64,${Buffer.from(LOGO_SVG).toString('base64')}" alt="Logo" style="width:200px;height:60px;display:block;">`;

/** A dynamic field: sample text in a highlighted span that printing replaces with the document's value. */
export function field(key: string, sample: string, extra = '', tint = '#fef3c7'): string {
  // `extra` comes last in the style, so it overrides what stands before it, such as
  // `font-weight:inherit`. The inherited size, weight and colour let a field take on the look of
  // the heading or cell around it. `sample` is inserted as markup: a `<br>` in it breaks the line,
  // and a literal ampersand has to be written as an entity.
  return `<span data-tpl-dynamic="${key}" style="background:${tint};border-bottom:2px dashed #f59e0b;padding:1px 3px;font-size:inherit;font-weight:inherit;color:inherit;${extra}">${sample}</span>`;
}

export interface Column {
  key: string;
  label: string;
  /**
   * Left when omitted, for both the head and the cells.
   */
  align?: 'left' | 'center' | 'right';
  /**
   * Any CSS width, set on the head cell only; when omitted the browser sizes the column from its
   * content.
   */
  width?: string;
}

/** An items table with a header row and the sample lines, each cell a dynamic field of its column. */
export function itemsTable(type: string, columns: Column[], rows: Record<string, string>[], p: Palette, tint = '#fef3c7'): string {
  // Head and body both walk `columns` in the same order, which keeps labels above their values.
  const head = columns
    .map((c) => `<th style="padding:6px 8px;border:1px solid #e5e7eb;background:${p.accent};color:#ffffff;text-align:${c.align ?? 'left'};font-size:11px;${c.width ? `width:${c.width};` : ''}">${c.label}</th>`)
    .join('');
  // The `sr_no` column is numbered from the row position, so the second row shows 2; it is plain
  // text rather than a field, and rows needn't supply it. A key missing from a row gives an empty
  // field instead of the word "undefined".
  const body = rows
    .map(
      (r, i) =>
        `<tr>${columns
          .map((c) => {
            const v = c.key === 'sr_no' ? String(i + 1) : (r[c.key] ?? '');
            const inner = c.key === 'sr_no' ? v : field(c.key, v, '', tint);
            return `<td style="padding:6px 8px;border:1px solid #e5e7eb;vertical-align:top;text-align:${c.align ?? 'left'};">${inner}</td>`;
          })
          .join('')}</tr>`,
    )
    .join('');
  // `type` labels the table in the markup, which lets one page hold separate tables, as the
  // counter invoice does for products and services.
  return `<table data-tpl-type="${type}" style="width:100%;border-collapse:collapse;font-size:12px;margin:16px 0;"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

/** The totals block; `grand_total` is the emphasised last line. */
export function summary(lines: [string, string, string][], p: Palette, tint = '#fef3c7'): string {
  const out = lines
    .map(([key, label, sample], i) => {
      // The emphasis goes by position and not by key: with four lines, index 3 gets the bold
      // accent style. Callers must therefore pass the grand total last.
      const last = i === lines.length - 1;
      const style = last ? `font-size:13px;font-weight:bold;border-top:1px solid #9ca3af;padding-top:6px;color:${p.accent};` : 'font-size:11px;';
      // The rupee sign stands outside the field, so sample values hold the number alone.
      return `<div style="display:flex;justify-content:space-between;padding:3px 0;${style}"><b>${label}:</b><span>₹ ${field(key, sample, '', tint)}</span></div>`;
    })
    .join('');
  // The automatic left margin pushes the block to the right edge of the page, under the amount
  // column.
  return `<div data-tpl-type="summary" style="margin-left:auto;width:280px;min-width:260px;max-width:300px;">${out}</div>`;
}

/** Label and value lines of a field group. */
export function fieldLines(items: [string, string, string][], tint = '#fef3c7'): string {
  // Only the value is a field; the label and its colon are fixed text of the design.
  return items.map(([key, label, sample]) => `<div style="margin:2px 0;"><b style="color:#374151;">${label}:</b> ${field(key, sample, '', tint)}</div>`).join('');
}

/** The company block under the logo. */
export function companyBlock(p: Palette, align: 'left' | 'right' = 'left', tint = '#fef3c7'): string {
  // The centred header swaps the first `text-align:left` in this output for `text-align:center`.
  // Keep that exact text on the outer div, ahead of any other alignment, or the swap stops
  // working.
  return (
    `<div style="text-align:${align};">` +
    `<div style="font-size:20px;font-weight:bold;color:${p.accent};">${field('company_name', 'Your Company Pvt Ltd', '', tint)}</div>` +
    `<div style="font-size:11px;color:#4b5563;">${field('company_address', '12 MG Road, Bengaluru 560001', '', tint)}</div>` +
    `<div style="font-size:11px;color:#4b5563;">Phone: ${field('company_phone', '+91 98450 12345', '', tint)} · ${field('company_email', 'sales@example.in', '', tint)}</div>` +
    `<div style="font-size:11px;color:#4b5563;">GSTIN: ${field('company_gstin', '29ABCDE1234F1Z5', '', tint)}</div>` +
    `</div>`
  );
}

export type HeaderStyle = 'band' | 'line' | 'centered' | 'boxed' | 'split';

/** The page header in one of a few looks; the title is plain text. */
export function header(style: HeaderStyle, title: string, p: Palette, tint = '#fef3c7'): string {
  // Shared by the band, boxed and line looks. The centred and split looks put the logo and company
  // block in one cell and use the bare image instead.
  const logo = `<td style="width:210px;vertical-align:top;">${LOGO}</td>`;
  switch (style) {
    // The company block sits below the band, not in it: its name is drawn in the accent colour and
    // would vanish against the accent background.
    case 'band':
      return `<table class="tpl-header" style="width:100%;border-collapse:collapse;background:${p.accent};color:#ffffff;"><tr>${logo}<td style="padding:12px;text-align:right;vertical-align:middle;"><div style="font-size:24px;font-weight:bold;letter-spacing:1px;">${title}</div></td></tr></table><div style="padding:10px 0;">${companyBlock(p, 'left', tint)}</div>`;
    // `companyBlock` offers left and right only, so the centring is done by replacing text in its
    // result. `replace` with a string changes just the first match, here the outer div.
    case 'centered':
      return `<table class="tpl-header" style="width:100%;border-collapse:collapse;"><tr><td style="text-align:center;padding:8px;"><div style="display:inline-block;">${LOGO}</div>${companyBlock(p, 'left', tint).replace('text-align:left', 'text-align:center')}<div style="font-size:22px;font-weight:bold;color:${p.accent};margin-top:8px;border-top:2px solid ${p.light};border-bottom:2px solid ${p.light};padding:4px 0;">${title}</div></td></tr></table>`;
    // The title row spans both columns, the logo cell and the company cell above it.
    case 'boxed':
      return `<table class="tpl-header" style="width:100%;border-collapse:collapse;border:2px solid ${p.accent};"><tr>${logo}<td style="padding:10px;">${companyBlock(p, 'right', tint)}</td></tr><tr><td colspan="2" style="background:${p.tint};text-align:center;font-size:20px;font-weight:bold;color:${p.accent};padding:6px;">${title}</td></tr></table>`;
    case 'split':
      return `<table class="tpl-header" style="width:100%;border-collapse:collapse;"><tr><td style="vertical-align:top;">${LOGO}${companyBlock(p, 'left', tint)}</td><td style="vertical-align:top;text-align:right;"><div style="font-size:28px;font-weight:bold;color:${p.accent};">${title}</div></td></tr></table><div style="height:4px;background:${p.light};margin:8px 0;"></div>`;
    // Handles `line`, and would also catch a style added to `HeaderStyle` without a case of its
    // own, with no compile error to point it out.
    default:
      return `<table class="tpl-header" style="width:100%;border-collapse:collapse;border-bottom:3px solid ${p.accent};"><tr>${logo}<td style="text-align:right;vertical-align:top;">${companyBlock(p, 'right', tint)}<div style="font-size:20px;font-weight:bold;color:${p.accent};margin-top:6px;">${title}</div></td></tr></table>`;
  }
}

/**
 * Takes no tint, so the company name here keeps the default `field` highlight even on pages that
 * pass their own tint elsewhere.
 */
export function footer(p: Palette, text: string): string {
  return `<table class="tpl-footer" style="width:100%;border-collapse:collapse;margin-top:24px;border-top:1px solid ${p.light};"><tr><td style="font-size:10px;color:#6b7280;padding:6px 0;">${text}</td><td style="text-align:right;font-size:11px;padding:6px 0;">For ${field('company_name', 'Your Company Pvt Ltd')}<br><br><br>Authorised Signatory</td></tr></table>`;
}

/** The page body of one A4 page. */
export function page(p: Palette, inner: string): string {
  // 794 by 1122 pixels is A4 (210 by 297 mm) at 96 pixels per inch. With `border-box` the padding
  // counts towards that size, leaving 794 - 72 = 722 pixels for content. The height is a minimum,
  // so a long document grows instead of being cut.
  return `<div style="width:794px;min-height:1122px;box-sizing:border-box;padding:32px 36px;font-family:${p.font};font-size:12px;color:#1f2937;background:#ffffff;">${inner}</div>`;
}

/** Two blocks side by side. */
export function twoCols(left: string, right: string, p: Palette): string {
  // The halves are table cells, so both are as tall as the longer block and the pale background
  // fills the whole left side.
  return `<table style="width:100%;border-collapse:collapse;margin:12px 0;"><tr><td style="width:50%;vertical-align:top;padding:8px;background:${p.pale};">${left}</td><td style="width:50%;vertical-align:top;padding:8px;">${right}</td></tr></table>`;
}

/**
 * Title and body are inserted as markup, which is why callers write `&amp;` in a title.
 */
export function section(title: string, body: string, p: Palette): string {
  return `<div style="margin:12px 0;"><div style="font-size:13px;font-weight:bold;color:${p.accent};border-bottom:1px solid ${p.light};margin-bottom:4px;">${title}</div><div style="font-size:11px;line-height:1.6;">${body}</div></div>`;
}

/**
 * The gold values are also written out as search strings in `derive` of the counter designs.
 * Changing a gold colour or its font without changing them there would leave gold parts in the
 * derived designs. The gold tint equals the default field highlight as well.
 */
export const PALETTES: Record<string, Palette> = {
  navy: { accent: '#1a365d', light: '#90cdf4', tint: '#ebf8ff', pale: '#f7fafc', font: DEFAULT_FONT },
  slate: { accent: '#334155', light: '#cbd5e1', tint: '#f1f5f9', pale: '#f8fafc', font: DEFAULT_FONT },
  mono: { accent: '#111827', light: '#d1d5db', tint: '#f3f4f6', pale: '#ffffff', font: 'Arial, sans-serif' },
  teal: { accent: '#0f766e', light: '#5eead4', tint: '#f0fdfa', pale: '#f0fdfa', font: DEFAULT_FONT },
  maroon: { accent: '#7f1d1d', light: '#fca5a5', tint: '#fef2f2', pale: '#fff7f7', font: "Georgia, 'Times New Roman', serif" },
  green: { accent: '#166534', light: '#86efac', tint: '#f0fdf4', pale: '#f7fee7', font: DEFAULT_FONT },
  gold: { accent: '#92400e', light: '#d4a574', tint: '#fef3c7', pale: '#fffbeb', font: "Georgia, 'Times New Roman', serif" },
  indigo: { accent: '#3730a3', light: '#a5b4fc', tint: '#eef2ff', pale: '#f5f7ff', font: DEFAULT_FONT },
  pastel: { accent: '#6d28d9', light: '#ddd6fe', tint: '#faf5ff', pale: '#fdf4ff', font: DEFAULT_FONT },
  orange: { accent: '#c2410c', light: '#fdba74', tint: '#fff7ed', pale: '#fffaf5', font: DEFAULT_FONT },
};
