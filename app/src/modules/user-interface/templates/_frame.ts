// The page frame the site templates share: head, header with navigation, main area, footer. Each template gives its styles.

export interface FrameOptions {
  /** Extra CSS of the template, after the shared rules. */
  css: string;
  /** Header call-to-action markup (empty for none). */
  headerCta?: string;
  /** The footer's inner markup; the shared footer line and social links when not given. */
  footer?: string;
  /** A class on the body, so templates can style the frame differently. */
  bodyClass: string;
}

/**
 * The `{{...}}` marks stay in the string here and are filled by fillFrame at each render, so a
 * colour changed in the settings needs no template reload. Class names are shared with other code:
 * buildNav sets `active`, fillFrame writes `ws-logo` and `ws-logo-text`, and dropMissing looks for
 * `ws-grid` and `ws-figure` by name.
 */
const BASE_CSS = `
    *{box-sizing:border-box}
    body{margin:0;font-family:'{{font_family}}',system-ui,-apple-system,'Segoe UI',sans-serif;color:#1f2937;background:{{background_color}};line-height:1.6}
    a{color:{{primary_color}}}
    img{max-width:100%}
    .ws-header{position:sticky;top:0;z-index:10;display:flex;align-items:center;justify-content:space-between;gap:16px;padding:14px 40px;background:{{background_color}};border-bottom:1px solid rgba(0,0,0,.08)}
    .ws-brand{display:flex;align-items:center;gap:10px;text-decoration:none}
    .ws-logo{height:40px;width:auto}
    .ws-logo-text{font-weight:800;font-size:20px;color:{{secondary_color}}}
    .ws-nav{display:flex;flex-wrap:wrap;gap:6px 20px;align-items:center}
    .ws-nav a{text-decoration:none;color:inherit;opacity:.85;font-weight:500}
    .ws-nav a:hover,.ws-nav a.active{color:{{primary_color}};opacity:1}
    main{min-height:50vh}
    .ws-wrap{max-width:1140px;margin:0 auto;padding:56px 24px}
    .ws-btn{display:inline-block;padding:12px 26px;border-radius:8px;background:{{primary_color}};color:#fff;text-decoration:none;font-weight:600;border:0}
    .ws-btn:hover{background:{{secondary_color}}}
    .ws-btn-ghost{background:transparent;border:2px solid currentColor;color:inherit}
    .ws-grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(230px,1fr));gap:22px}
    .ws-card{background:#fff;border-radius:12px;padding:24px;box-shadow:0 1px 3px rgba(0,0,0,.08);color:#1f2937}
    .ws-tag{display:inline-block;padding:2px 10px;border-radius:999px;background:{{accent_color}};color:{{primary_color}};font-size:12px;font-weight:600}
    .ws-figure{font-size:34px;font-weight:800;color:{{primary_color}}}
    .ws-product-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:20px}
    .ws-product-card{background:#fff;border:1px solid rgba(0,0,0,.08);border-radius:12px;padding:18px;color:#1f2937}
    .ws-product-name{font-weight:700}
    .ws-product-price{color:{{primary_color}};font-weight:700}
    .ws-product-category{font-size:12px;color:#6b7280}
    .ws-empty{color:#6b7280}
    .ws-form{display:grid;gap:12px;max-width:520px}
    .ws-form input,.ws-form textarea,.ws-form select{padding:11px 12px;border:1px solid #d1d5db;border-radius:8px;font:inherit}
    .ws-footer{background:{{footer_bg_color}};color:#e5e7eb;padding:40px}
    .ws-footer a{color:#e5e7eb}
    .ws-footer-cols{display:grid;grid-template-columns:repeat(auto-fit,minmax(200px,1fr));gap:24px;max-width:1140px;margin:0 auto}
    .ws-footer-line{text-align:center;opacity:.8;margin-top:18px}
    .ws-social a{margin-right:12px}
    @media (max-width:720px){.ws-header{padding:12px 16px;flex-direction:column}.ws-wrap{padding:36px 16px}}
`;

/**
 * Joins the parts as they stand, without escaping, so the options must be ready markup and CSS.
 * They may contain `{{...}}` placeholders, which are filled at render time.
 */
export function frame(o: FrameOptions): string {
  // Only a footer that is not given gets the shared one; an empty string gives an empty footer.
  // The `<br>` directly between the details matters to dropMissing: without an email,
  // `{{phone}}<br>{{address}}` is left.
  const footer =
    o.footer ??
    `<div class="ws-footer-cols">
      <div><strong>{{business_name}}</strong><p>{{tagline}}</p></div>
      <div><strong>Contact</strong><p>{{phone}}<br>{{email}}<br>{{address}}</p></div>
      <div><strong>Follow us</strong><p class="ws-social">{{social_links}}</p></div>
    </div>
    <p class="ws-footer-line">{{footer_text}}</p>`;
  // `${...}` is fixed when the template is built, `{{...}}` at each render. The styles run from
  // shared to template to theme, so with equal specificity the later one wins. Builder content
  // replaces the whole header element, including the call-to-action, and renderSinglePage needs
  // the closing head tag to place its style.
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>{{page_title}}</title>
  {{head_tags}}
  <style>${BASE_CSS}${o.css}
    {{theme_css}}
  </style>
</head>
<body class="${o.bodyClass}">
  <header class="ws-header">
    <a href="/" class="ws-brand">{{logo_html}}</a>
    <nav class="ws-nav">
        {{nav_links}}
    </nav>${o.headerCta ? `\n    ${o.headerCta}` : ''}
  </header>
  <main>
{{content}}
  </main>
  <footer class="ws-footer">
    ${footer}
  </footer>
  {{widget_scripts}}
</body>
</html>`;
}

/** The products page body every template shares: heading, the page's own content and the product grid. */
export function productsPage(heading: string, intro: string): string {
  // Heading and intro go in unescaped and may hold placeholders. With an intro like "Browse what
  // {{business_name}} offers." and no business name, dropMissing removes that paragraph and keeps
  // the heading and grid. The products and page content come from the PageData given to fillBody.
  return `<div class="ws-wrap">
  <h2>${heading}</h2>
  <p>${intro}</p>
  {{page_content}}
  <div id="ws-products" class="ws-products">{{products_html}}</div>
</div>`;
}
