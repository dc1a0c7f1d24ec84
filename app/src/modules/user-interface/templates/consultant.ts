// Site template: Consultant.
import { frame, productsPage } from './_frame.js';

export const name = "Consultant";
/**
 * Agrees with the links in the markup below: the home button points at #contact, a jump inside the
 * current document, where the multi templates use a path such as /contact. Change the two
 * together.
 */
export const mode = "single";

/**
 * Each rule starts with .tpl-consultant, so bodyClass and the css prefix must stay the same word
 * or none of them match. The first grid column is 260px because the portrait is 260px wide; resize
 * both together, and keep the portrait's height equal to its width so that the 50% radius gives a
 * circle. The 28px figure size applies inside ws-tier, leaving the figures in the statistics row
 * alone.
 */
export const layout = frame({
  bodyClass: "tpl-consultant",
  css: "\n    .tpl-consultant .ws-intro{display:grid;grid-template-columns:260px 1fr;gap:36px;align-items:center}\n    .tpl-consultant .ws-portrait{width:260px;height:260px;border-radius:50%;background:{{accent_color}};border:6px solid {{primary_color}}}\n    .tpl-consultant .ws-tier{text-align:center}.tpl-consultant .ws-tier .ws-figure{font-size:28px}\n    .tpl-consultant .ws-stars{color:{{primary_color}}}",
});

/**
 * The {{...}} marks sit in ordinary strings, so they leave this module as literal text, including
 * the one handed to productsPage. Keep {{page_content}} when editing a page, as it marks where
 * that page's own content goes. The figures, plans and quotes are fixed text and read the same for
 * whatever business name is filled in.
 */
export const pages: Record<string, string> = {
  home: "<div class=\"ws-wrap ws-intro\">\n  <div class=\"ws-portrait\"></div>\n  <div><h1>{{business_name}}</h1><p>{{tagline}}</p><a class=\"ws-btn\" href=\"#contact\">Schedule a Call</a></div>\n</div>\n<div class=\"ws-wrap\">\n  <div class=\"ws-grid\" style=\"text-align:center\"><div><div class=\"ws-figure\">15</div>Years of practice</div><div><div class=\"ws-figure\">200+</div>Clients advised</div><div><div class=\"ws-figure\">98%</div>Would recommend</div></div>\n  <h2>Plans</h2>\n  <div class=\"ws-grid\">\n    <div class=\"ws-card ws-tier\"><h3>Starter</h3><div class=\"ws-figure\">One session</div><p>A focused first look.</p></div>\n    <div class=\"ws-card ws-tier\"><h3>Growth</h3><div class=\"ws-figure\">Monthly</div><p>Regular reviews and advice.</p></div>\n    <div class=\"ws-card ws-tier\"><h3>Partner</h3><div class=\"ws-figure\">Quarterly</div><p>Hands-on, long-term support.</p></div>\n  </div>\n  <h2>Testimonials</h2>\n  <div class=\"ws-grid\"><div class=\"ws-card\"><span class=\"ws-stars\">\u2605\u2605\u2605\u2605\u2605</span><p>\u201cClear, practical advice.\u201d</p></div><div class=\"ws-card\"><span class=\"ws-stars\">\u2605\u2605\u2605\u2605\u2605</span><p>\u201cWorth every rupee.\u201d</p></div></div>\n  {{page_content}}\n</div>",
  products: productsPage('Our Products', 'Browse what {{business_name}} offers.'),
  about: "<div class=\"ws-wrap\"><h2>About me</h2><p>{{tagline}}</p><h3>Expertise</h3><p><span class=\"ws-tag\">Strategy</span> <span class=\"ws-tag\">Finance</span> <span class=\"ws-tag\">Operations</span></p>{{page_content}}</div>",
  contact: "<div class=\"ws-wrap\"><h2>Schedule a Call</h2><p>{{phone}} \u00b7 {{email}}</p><form class=\"ws-form\" onsubmit=\"return false\">\n    <input name=\"name\" placeholder=\"Your name\">\n    <input name=\"phone\" placeholder=\"Phone\">\n    <textarea name=\"message\" rows=\"4\" placeholder=\"What would you like to discuss?\"></textarea>\n    <button class=\"ws-btn\" type=\"submit\">Schedule a Call</button>\n  </form>{{page_content}}</div>",
};
