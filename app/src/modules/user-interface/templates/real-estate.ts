// Site template: Real Estate.
import { frame, productsPage } from './_frame.js';

export const name = "Real Estate";
/**
 * Selects the same mode as the templates that link by path. The page strings below contain no href
 * of their own, so no link here has to change along with it.
 */
export const mode = "multi";

/**
 * The listing picture is an empty div, so its fixed 150px height is what makes it show at all.
 * Padding belongs to ws-listing-body and not to ws-listing, which lets the picture run to the
 * card's edges while overflow:hidden clips whatever sticks out. In the search bar flex:1 gives the
 * input the width left by the button and the 8px gap, up to 640px for the whole row.
 */
export const layout = frame({
  bodyClass: "tpl-estate",
  css: "\n    .tpl-estate .ws-hero{background:{{secondary_color}};color:#fff;padding:90px 24px;text-align:center}\n    .tpl-estate .ws-search{display:flex;gap:8px;max-width:640px;margin:22px auto 0}.tpl-estate .ws-search input{flex:1;padding:12px;border-radius:8px;border:0}\n    .tpl-estate .ws-listing{background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.08);overflow:hidden}\n    .tpl-estate .ws-listing-img{height:150px;background:{{accent_color}}}\n    .tpl-estate .ws-listing div.ws-listing-body{padding:16px}\n    .tpl-estate .ws-filters{display:flex;gap:10px;margin-bottom:18px;flex-wrap:wrap}",
});

/**
 * The filter tags are plain spans with no handler, and the search form returns false from
 * onsubmit, so using either leaves the listings as they are. The three properties are fixed sample
 * text. A new listing needs both inner divs, ws-listing-img and ws-listing-body, to get its
 * picture area and its padding. The about page presents {{business_name}} as the agent, with
 * {{phone}} inside a sentence, so an empty value would leave a gap there.
 */
export const pages: Record<string, string> = {
  home: "<div class=\"ws-hero\">\n  <h1>{{business_name}}</h1><p>{{tagline}}</p>\n  <form class=\"ws-search\" onsubmit=\"return false\"><input placeholder=\"Search by locality or project\"><button class=\"ws-btn\">Search</button></form>\n</div>\n<div class=\"ws-wrap\">\n  <h2>Featured properties</h2>\n  <div class=\"ws-filters\"><span class=\"ws-tag\">All</span><span class=\"ws-tag\">Apartments</span><span class=\"ws-tag\">Villas</span><span class=\"ws-tag\">Plots</span></div>\n  <div class=\"ws-grid\">\n    <div class=\"ws-listing\"><div class=\"ws-listing-img\"></div><div class=\"ws-listing-body\"><h3>2 BHK Apartment</h3><p>Close to schools and markets.</p></div></div>\n    <div class=\"ws-listing\"><div class=\"ws-listing-img\"></div><div class=\"ws-listing-body\"><h3>3 BHK Villa</h3><p>Quiet lane with a garden.</p></div></div>\n    <div class=\"ws-listing\"><div class=\"ws-listing-img\"></div><div class=\"ws-listing-body\"><h3>Residential Plot</h3><p>Clear title, ready to build.</p></div></div>\n  </div>\n  <h2>What clients say</h2>\n  <div class=\"ws-grid\"><div class=\"ws-card\">\u201cFound our home in two weeks.\u201d</div><div class=\"ws-card\">\u201cHonest advice all the way.\u201d</div></div>\n  {{page_content}}\n</div>",
  products: productsPage('Our Products', 'Browse what {{business_name}} offers.'),
  about: "<div class=\"ws-wrap\">\n  <h2>Your agent</h2>\n  <div class=\"ws-card\"><h3>{{business_name}}</h3><p>{{tagline}}</p><p>Call {{phone}} for a site visit.</p></div>\n  {{page_content}}\n</div>",
  contact: "<div class=\"ws-wrap\">\n  <h2>Book a free consultation</h2>\n  <p>{{phone}} \u00b7 {{email}} \u00b7 {{address}}</p><form class=\"ws-form\" onsubmit=\"return false\">\n    <input name=\"name\" placeholder=\"Your name\">\n    <input name=\"phone\" placeholder=\"Phone\">\n    <textarea name=\"message\" rows=\"4\" placeholder=\"Tell us what you are looking for\"></textarea>\n    <button class=\"ws-btn\" type=\"submit\">Request a call</button>\n  </form>\n  {{page_content}}\n</div>",
};
