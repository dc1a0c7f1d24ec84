// Site template: Corporate Classic.
import { frame, productsPage } from './_frame.js';

export const name = "Corporate Classic";
/**
 * Goes with the /contact link on the home page, which is resolved from the site root: followed
 * from /about it leads to /contact, not /about/contact. The single templates link to #contact
 * instead.
 */
export const mode = "multi";

/**
 * The header takes the primary colour as its background, so logo text and active links are forced
 * to white, and the underline is what marks the current or hovered link. ws-split shares its width
 * 1.2 to 1 after the 40px gap: 1000px leaves 960px, giving about 524px and 436px. The table rules
 * name no ws- class, so they also reach tables that arrive inside the page content.
 */
export const layout = frame({
  bodyClass: "tpl-corporate",
  css: "\n    .tpl-corporate .ws-header{background:{{primary_color}};color:#fff}\n    .tpl-corporate .ws-header .ws-logo-text{color:#fff}\n    .tpl-corporate .ws-nav a:hover,.tpl-corporate .ws-nav a.active{color:#fff;text-decoration:underline;text-underline-offset:6px}\n    .tpl-corporate .ws-split{display:grid;grid-template-columns:1.2fr 1fr;gap:40px;align-items:center}\n    .tpl-corporate .ws-split-art{background:{{accent_color}};border-radius:4px;min-height:280px}\n    .tpl-corporate .ws-clients{display:flex;gap:28px;opacity:.6;font-weight:700;flex-wrap:wrap}\n    .tpl-corporate .ws-timeline{list-style:none;padding:0}.tpl-corporate .ws-timeline li{padding:6px 16px;margin-bottom:10px}\n    .tpl-corporate table{width:100%;border-collapse:collapse}.tpl-corporate td,.tpl-corporate th{border-bottom:1px solid #e5e7eb;padding:10px;text-align:left}\n    .tpl-corporate .ws-map{background:{{accent_color}};min-height:220px;border-radius:4px;display:flex;align-items:center;justify-content:center}",
});

/**
 * Home and contact both use ws-split, which expects two children: text or form first, then the
 * coloured panel. On contact, {{page_content}} therefore sits in a separate ws-wrap below, since
 * inside the split it would become further grid items and break the two-column row. The ws-map
 * panel is a plain box showing the address as text, so {{address}} appears twice on that page.
 */
export const pages: Record<string, string> = {
  home: "<div class=\"ws-wrap ws-split\">\n  <div><h1>{{business_name}}</h1><p>{{tagline}}</p><a class=\"ws-btn\" href=\"/contact\">Talk to us</a></div>\n  <div class=\"ws-split-art\"></div>\n</div>\n<div class=\"ws-wrap\">\n  <h2>Our services</h2>\n  <div class=\"ws-grid\">\n    <div class=\"ws-card\"><h3>Supply</h3><p>Reliable supply for businesses of every size.</p></div>\n    <div class=\"ws-card\"><h3>Advice</h3><p>Guidance from people who know the trade.</p></div>\n    <div class=\"ws-card\"><h3>Support</h3><p>After-sales support you can count on.</p></div>\n  </div>\n  <h2>Trusted by</h2>\n  <div class=\"ws-clients\"><span>Client One</span><span>Client Two</span><span>Client Three</span><span>Client Four</span></div>\n  {{page_content}}\n</div>",
  products: productsPage('Our Products', 'Browse what {{business_name}} offers.'),
  about: "<div class=\"ws-wrap\">\n  <h2>About {{business_name}}</h2>\n  <p>{{tagline}}</p>\n  <ul class=\"ws-timeline\"><li><strong>Founded</strong> \u2014 a small shop with a clear promise.</li><li><strong>Growing</strong> \u2014 more customers, more products.</li><li><strong>Today</strong> \u2014 serving businesses across the region.</li></ul>\n  {{page_content}}\n</div>",
  contact: "<div class=\"ws-wrap ws-split\">\n  <div><h2>Contact</h2><p>{{phone}}<br>{{email}}<br>{{address}}</p><form class=\"ws-form\" onsubmit=\"return false\">\n    <input name=\"name\" placeholder=\"Your name\">\n    <input name=\"phone\" placeholder=\"Phone\">\n    <textarea name=\"message\" rows=\"4\" placeholder=\"How can we help?\"></textarea>\n    <button class=\"ws-btn\" type=\"submit\">Send</button>\n  </form></div>\n  <div class=\"ws-map\">Find us: {{address}}</div>\n</div>\n<div class=\"ws-wrap\">{{page_content}}</div>",
};
