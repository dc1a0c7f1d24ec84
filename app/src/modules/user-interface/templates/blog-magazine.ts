// Site template: Blog & Magazine.
import { frame, productsPage } from './_frame.js';

export const name = "Blog & Magazine";
/**
 * Each page has its own address in multi mode, so the home page button links to the path `/about`
 * and not to an anchor.
 */
export const mode = "multi";

/**
 * Gives neither a footer nor a call-to-action, so the frame uses the shared footer columns and
 * adds nothing after the navigation.
 */
export const layout = frame({
  bodyClass: "tpl-blog",
  css: "\n    .tpl-blog .ws-feature{display:grid;grid-template-columns:1.4fr 1fr;gap:32px;align-items:center}\n    .tpl-blog .ws-feature-img{background:{{accent_color}};min-height:300px;border-radius:10px}\n    .tpl-blog .ws-cats{display:flex;gap:10px;flex-wrap:wrap;margin-bottom:18px}\n    .tpl-blog .ws-article{border-top:3px solid {{primary_color}}}\n    .tpl-blog .ws-newsletter{background:{{secondary_color}};color:#fff;border-radius:12px;padding:36px;text-align:center}",
});

/**
 * The contact line needs the exact ` · ` with its spaces, because dropMissing removes that text
 * along with an empty detail: without a phone only the email is left, and without both the
 * paragraph goes. The form keeps the surrounding div from being treated as a detail card. The home
 * grid holds cards and no `ws-figure` blocks, so the rule for sample figures leaves it in place.
 */
export const pages: Record<string, string> = {
  home: "<div class=\"ws-wrap ws-feature\">\n  <div class=\"ws-feature-img\"></div>\n  <div><span class=\"ws-tag\">Featured</span><h1>{{business_name}}</h1><p>{{tagline}}</p><a class=\"ws-btn\" href=\"/about\">Read more</a></div>\n</div>\n<div class=\"ws-wrap\">\n  <div class=\"ws-cats\"><span class=\"ws-tag\">News</span><span class=\"ws-tag\">Guides</span><span class=\"ws-tag\">Stories</span></div>\n  <div class=\"ws-grid\">\n    <div class=\"ws-card ws-article\"><span class=\"ws-tag\">Guides</span><h3>Getting started</h3><p>A short guide for new customers.</p></div>\n    <div class=\"ws-card ws-article\"><span class=\"ws-tag\">News</span><h3>What is new</h3><p>The latest from our team.</p></div>\n    <div class=\"ws-card ws-article\"><span class=\"ws-tag\">Stories</span><h3>Customer stories</h3><p>How others use what we make.</p></div>\n  </div>\n  <div class=\"ws-newsletter\" style=\"margin-top:40px\"><h2>Stay in the loop</h2><p>Occasional news, never spam.</p></div>\n  {{page_content}}\n</div>",
  products: productsPage('Our Products', 'Browse what {{business_name}} offers.'),
  about: "<div class=\"ws-wrap\"><h2>About the author</h2><div class=\"ws-card\"><h3>{{business_name}}</h3><p>{{tagline}}</p></div>{{page_content}}</div>",
  contact: "<div class=\"ws-wrap\"><h2>Write to us</h2><p>{{email}} \u00b7 {{phone}}</p><form class=\"ws-form\" onsubmit=\"return false\">\n    <input name=\"name\" placeholder=\"Your name\">\n    <input name=\"phone\" placeholder=\"Phone\">\n    <textarea name=\"message\" rows=\"4\" placeholder=\"Your message\"></textarea>\n    <button class=\"ws-btn\" type=\"submit\">Send</button>\n  </form>{{page_content}}</div>",
};
