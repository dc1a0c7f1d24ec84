// Site template: Modern Business.
import { frame, productsPage } from './_frame.js';

export const name = "Modern Business";
/**
 * Fits the home page buttons, which jump to #products and #contact. Those ids are not in the
 * markup below, so the assembled document has to supply them for the jumps to land.
 */
export const mode = "single";

/**
 * The hero button rule turns buttons white with primary-coloured text, because the gradient behind
 * them starts in the primary colour. Its three class selectors outrank a plain one-class button
 * rule, and it applies to both hero buttons, the ws-btn-ghost one included.
 */
export const layout = frame({
  bodyClass: "tpl-modern",
  css: "\n    .tpl-modern .ws-hero{background:linear-gradient(135deg,{{primary_color}},{{secondary_color}});color:#fff;text-align:center;padding:110px 24px}\n    .tpl-modern .ws-hero h1{font-size:48px;margin:0 0 12px}\n    .tpl-modern .ws-hero .ws-btn{background:#fff;color:{{primary_color}};margin:6px}\n    .tpl-modern .ws-band{background:{{accent_color}}}",
});

/**
 * On the about page ws-band wraps ws-wrap, not the reverse, so the accent background is not held
 * to the inner wrapper's width. Contact has no form, just four cards; phone, email and address
 * come from marks, while the business hours are fixed text that has to be edited here.
 */
export const pages: Record<string, string> = {
  home: "<div class=\"ws-hero\">\n  <h1>{{business_name}}</h1>\n  <p>{{tagline}}</p>\n  <a class=\"ws-btn\" href=\"#products\">Explore Products</a> <a class=\"ws-btn ws-btn-ghost\" href=\"#contact\">Contact Us</a>\n</div>\n<div class=\"ws-wrap\">\n  <div class=\"ws-grid\">\n    <div class=\"ws-card\"><span class=\"ws-tag\">Quality</span><h3>Trusted quality</h3><p>Every product checked before it reaches you.</p></div>\n    <div class=\"ws-card\"><span class=\"ws-tag\">Service</span><h3>Friendly service</h3><p>Real people who answer your questions.</p></div>\n    <div class=\"ws-card\"><span class=\"ws-tag\">Delivery</span><h3>On-time delivery</h3><p>Orders packed and sent without delay.</p></div>\n  </div>\n  <div class=\"ws-grid\" style=\"margin-top:40px;text-align:center\">\n    <div><div class=\"ws-figure\">10+</div>Years in business</div>\n    <div><div class=\"ws-figure\">500+</div>Happy customers</div>\n    <div><div class=\"ws-figure\">24h</div>Response time</div>\n  </div>\n  {{page_content}}\n</div>",
  products: productsPage('Our Products', 'Browse what {{business_name}} offers.'),
  about: "<div class=\"ws-band\"><div class=\"ws-wrap\">\n  <h2>About {{business_name}}</h2>\n  <p>{{tagline}}</p>\n  {{page_content}}\n</div></div>",
  contact: "<div class=\"ws-wrap\">\n  <h2>Get in touch</h2>\n  <div class=\"ws-grid\">\n    <div class=\"ws-card\"><h3>Call</h3><p>{{phone}}</p></div>\n    <div class=\"ws-card\"><h3>Write</h3><p>{{email}}</p></div>\n    <div class=\"ws-card\"><h3>Visit</h3><p>{{address}}</p></div>\n    <div class=\"ws-card\"><h3>Business hours</h3><p>Mon\u2013Sat: 9:30 am \u2013 7:00 pm<br>Sunday: closed</p></div>\n  </div>\n  {{page_content}}\n</div>",
};
