// Site template: Restaurant & Cafe.
import { frame, productsPage } from './_frame.js';

export const name = "Restaurant & Cafe";
/**
 * Agrees with the Reserve a Table button, whose #contact target is looked up in the current
 * document.
 */
export const mode = "single";

/**
 * Menu columns follow the width available: three need 3 × 260 + 2 × 28 = 836px, so a 900px
 * container shows three of about 281px, while an 800px one shows two of 386px and wraps the third.
 * Here ws-hours is a filled box; the service template uses the same class name for a table, and
 * the body class prefix keeps the two apart.
 */
export const layout = frame({
  bodyClass: "tpl-restaurant",
  css: "\n    .tpl-restaurant .ws-hero{text-align:center;padding:100px 24px;background:{{accent_color}}}\n    .tpl-restaurant .ws-hero h1{font-size:54px;margin:0;color:{{secondary_color}}}\n    .tpl-restaurant .ws-menu{display:grid;grid-template-columns:repeat(auto-fit,minmax(260px,1fr));gap:28px}\n    .tpl-restaurant .ws-menu h3{border-bottom:1px dashed {{primary_color}};padding-bottom:6px}\n    .tpl-restaurant .ws-hours{background:{{secondary_color}};color:#fff;border-radius:10px;padding:28px;text-align:center}",
});

export const pages: Record<string, string> = {
  home: "<div class=\"ws-hero\"><h1>{{business_name}}</h1><p>{{tagline}}</p><a class=\"ws-btn\" href=\"#contact\">Reserve a Table</a></div>\n<div class=\"ws-wrap\">\n  <h2>Menu</h2>\n  <div class=\"ws-menu\"><div><h3>Starters</h3><p>Soups, chaats and small plates.</p></div><div><h3>Mains</h3><p>Thalis, curries and breads.</p></div><div><h3>Desserts &amp; drinks</h3><p>Sweets, coffee and chai.</p></div></div>\n  <h2>Today\u2019s specials</h2>\n  <div class=\"ws-grid\"><div class=\"ws-card\"><h3>Chef\u2019s thali</h3></div><div class=\"ws-card\"><h3>Seasonal sweet</h3></div></div>\n  <div class=\"ws-hours\" style=\"margin-top:36px\"><h2>Opening hours</h2><p>Every day 8 am \u2013 11 pm \u00b7 Call {{phone}} to reserve</p></div>\n  <h2>Reviews</h2>\n  <div class=\"ws-grid\"><div class=\"ws-card\">\u201cWarm food, warmer people.\u201d</div><div class=\"ws-card\">\u201cOur Sunday favourite.\u201d</div></div>\n  {{page_content}}\n</div>",
  products: productsPage('Our Products', 'Browse what {{business_name}} offers.'),
  about: "<div class=\"ws-wrap\"><h2>Our story</h2><p>{{tagline}}</p>{{page_content}}</div>",
  contact: "<div class=\"ws-wrap\"><h2>Reservations</h2><p>{{phone}} \u00b7 {{address}}</p><form class=\"ws-form\" onsubmit=\"return false\">\n    <input name=\"name\" placeholder=\"Your name\">\n    <input name=\"phone\" placeholder=\"Phone\">\n    <textarea name=\"message\" rows=\"4\" placeholder=\"Date, time and number of guests\"></textarea>\n    <button class=\"ws-btn\" type=\"submit\">Reserve</button>\n  </form>{{page_content}}</div>",
};
