// Site template: Service Provider.
import { frame, productsPage } from './_frame.js';

export const name = "Service Provider";
/**
 * Goes with the Book a Service link, which uses the path /contact and so loads a page of its own
 * instead of jumping within the current one.
 */
export const mode = "multi";

/**
 * The ws-hours cells have no left padding, so the day names line up with the heading above the
 * table, and 14px on the right separates them from the times. The selector needs a td inside
 * ws-hours, so the class belongs on the table or another ancestor.
 */
export const layout = frame({
  bodyClass: "tpl-service",
  css: "\n    .tpl-service .ws-hero{background:{{accent_color}};padding:90px 24px}\n    .tpl-service .ws-hero h1{font-size:46px;color:{{secondary_color}};margin:0}\n    .tpl-service .ws-price{color:{{primary_color}};font-weight:700}\n    .tpl-service .ws-hours td{padding:6px 14px 6px 0}",
});

/**
 * The hero already has 90px by 24px of padding, so the ws-wrap inside it sets padding:0 inline;
 * without that the wrapper's own padding would be added on top. Prices are words, not amounts,
 * styled by ws-price. On contact the form comes first, followed by the fixed hours table and the
 * contact details.
 */
export const pages: Record<string, string> = {
  home: "<div class=\"ws-hero\"><div class=\"ws-wrap\" style=\"padding:0\"><h1>{{business_name}}</h1><p>{{tagline}}</p><a class=\"ws-btn\" href=\"/contact\">Book a Service</a></div></div>\n<div class=\"ws-wrap\">\n  <h2>Services</h2>\n  <div class=\"ws-grid\"><div class=\"ws-card\"><h3>Installation</h3><p class=\"ws-price\">On quote</p></div><div class=\"ws-card\"><h3>Repair</h3><p class=\"ws-price\">Visit charge applies</p></div><div class=\"ws-card\"><h3>Annual maintenance</h3><p class=\"ws-price\">Yearly plans</p></div></div>\n  <div class=\"ws-grid\" style=\"margin-top:36px;text-align:center\"><div><div class=\"ws-figure\">1,000+</div>Jobs done</div><div><div class=\"ws-figure\">4.8</div>Average rating</div></div>\n  <h2>Testimonials</h2>\n  <div class=\"ws-grid\"><div class=\"ws-card\">\u201cCame the same day.\u201d</div><div class=\"ws-card\">\u201cFair price, neat work.\u201d</div></div>\n  {{page_content}}\n</div>",
  products: productsPage('Our Products', 'Browse what {{business_name}} offers.'),
  about: "<div class=\"ws-wrap\"><h2>About us</h2><p>{{tagline}}</p>{{page_content}}</div>",
  contact: "<div class=\"ws-wrap\"><h2>Book a service</h2><form class=\"ws-form\" onsubmit=\"return false\">\n    <input name=\"name\" placeholder=\"Your name\">\n    <input name=\"phone\" placeholder=\"Phone\">\n    <textarea name=\"message\" rows=\"4\" placeholder=\"What needs doing?\"></textarea>\n    <button class=\"ws-btn\" type=\"submit\">Book</button>\n  </form>\n  <h3>Business hours</h3><table class=\"ws-hours\"><tr><td>Mon\u2013Sat</td><td>9 am \u2013 7 pm</td></tr><tr><td>Sunday</td><td>Emergency calls only</td></tr></table>\n  <p>{{phone}} \u00b7 {{email}} \u00b7 {{address}}</p>{{page_content}}\n</div>",
};
