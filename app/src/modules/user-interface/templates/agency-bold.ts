// Site template: Agency Bold.
import { frame, productsPage } from './_frame.js';

export const name = "Agency Bold";
/**
 * In single mode the navigation links are anchors within one page, which is why the header button
 * below points to `#contact`, the id of the section made for the `contact` slug.
 */
export const mode = "single";

/**
 * The rules start with the body class, so they outrank shared rules for the same `ws-` classes.
 * The footer replaces the shared columns, so this layout has no contact details of its own.
 */
export const layout = frame({
  bodyClass: "tpl-agency",
  css: "\n    .tpl-agency{color:{{secondary_color}}}\n    .tpl-agency .ws-header{background:{{background_color}};border-color:#222}\n    .tpl-agency .ws-logo-text{color:#fff}\n    .tpl-agency .ws-hero{padding:120px 24px}.tpl-agency .ws-hero h1{font-size:72px;line-height:1;margin:0;text-transform:uppercase}\n    .tpl-agency .ws-hero h1 span{color:{{primary_color}}}\n    .tpl-agency .ws-showcase{display:flex;gap:20px;overflow-x:auto;padding-bottom:12px}\n    .tpl-agency .ws-project{min-width:320px;height:220px;background:{{accent_color}};border-radius:6px;padding:22px;display:flex;align-items:flex-end;font-weight:800;font-size:22px;color:#fff}\n    .tpl-agency .ws-footer{padding:22px 40px}",
  headerCta: "<a class=\"ws-btn\" href=\"#contact\">Let\u2019s talk</a>",
  footer: "<p class=\"ws-footer-line\">{{footer_text}} \u00b7 {{social_links}}</p>",
});

/**
 * Keys are page slugs. On the contact page the email link has its own paragraph, so with an empty
 * email and a phone set, only that paragraph is dropped.
 */
export const pages: Record<string, string> = {
  home: "<div class=\"ws-hero ws-wrap\">\n  <h1>{{business_name}}<span>.</span></h1>\n  <p style=\"font-size:22px\">{{tagline}}</p>\n</div>\n<div class=\"ws-wrap\">\n  <h2>Selected work</h2>\n  <div class=\"ws-showcase\"><div class=\"ws-project\">Brand launch</div><div class=\"ws-project\">Campaign</div><div class=\"ws-project\">Website</div><div class=\"ws-project\">Packaging</div></div>\n  {{page_content}}\n</div>",
  products: productsPage('Our Products', 'Browse what {{business_name}} offers.'),
  about: "<div class=\"ws-wrap\"><h2>We make bold things</h2><p>{{tagline}}</p>{{page_content}}</div>",
  contact: "<div class=\"ws-wrap\"><h2>Start a project</h2><p style=\"font-size:28px\"><a href=\"mailto:{{email}}\">{{email}}</a></p><p>{{phone}}</p>{{page_content}}</div>",
};
