// Site template: Fitness & Gym.
import { frame, productsPage } from './_frame.js';

export const name = "Fitness & Gym";
/**
 * Matches the #contact target of the Join Now button on the home page, which stays within one
 * document instead of loading another path.
 */
export const mode = "single";

/**
 * The hero gradient ends in {{background_color}} so that it fades into the page below it. The hero
 * sets no text colour of its own here, so {{secondary_color}} has to be readable on black as well
 * as on the background and accent colours. Gallery tiles are empty and get their height from
 * aspect-ratio: a 1030px row less three 10px gaps gives four 250px squares.
 */
export const layout = frame({
  bodyClass: "tpl-fitness",
  css: "\n    .tpl-fitness{color:{{secondary_color}}}\n    .tpl-fitness .ws-header{background:#000;border-color:#222}.tpl-fitness .ws-logo-text{color:#fff}\n    .tpl-fitness .ws-hero{padding:120px 24px;text-align:center;background:linear-gradient(180deg,#000,{{background_color}})}\n    .tpl-fitness .ws-hero h1{font-size:60px;text-transform:uppercase;margin:0}\n    .tpl-fitness .ws-card{background:{{accent_color}};color:{{secondary_color}}}\n    .tpl-fitness .ws-gallery{display:grid;grid-template-columns:repeat(4,1fr);gap:10px}.tpl-fitness .ws-gallery div{aspect-ratio:1;background:{{accent_color}}}",
});

/**
 * The gallery holds four empty divs, which fills one row of the four-column grid; a fifth would
 * start a second row. {{page_content}} stays outside ws-gallery because the tile rule matches divs
 * at any depth and would turn inserted ones into coloured squares. The contact form returns false
 * from onsubmit, which keeps the browser on the page.
 */
export const pages: Record<string, string> = {
  home: "<div class=\"ws-hero\"><h1>{{business_name}}</h1><p>{{tagline}}</p><a class=\"ws-btn\" href=\"#contact\">Join Now</a></div>\n<div class=\"ws-wrap\">\n  <h2>Classes</h2>\n  <div class=\"ws-grid\"><div class=\"ws-card\"><h3>Strength</h3><p>Build power safely.</p></div><div class=\"ws-card\"><h3>Cardio</h3><p>Burn and breathe.</p></div><div class=\"ws-card\"><h3>Yoga</h3><p>Stretch and recover.</p></div></div>\n  <h2>Membership</h2>\n  <div class=\"ws-grid\"><div class=\"ws-card\"><h3>Monthly</h3><p>Full access, no lock-in.</p></div><div class=\"ws-card\"><h3>Quarterly</h3><p>Save with three months.</p></div><div class=\"ws-card\"><h3>Annual</h3><p>Best value all year.</p></div></div>\n  <h2>Trainers</h2>\n  <div class=\"ws-grid\"><div class=\"ws-card\"><h3>Head coach</h3></div><div class=\"ws-card\"><h3>Yoga lead</h3></div></div>\n  <h2>Results</h2>\n  <div class=\"ws-gallery\"><div></div><div></div><div></div><div></div></div>\n  {{page_content}}\n</div>",
  products: productsPage('Our Products', 'Browse what {{business_name}} offers.'),
  about: "<div class=\"ws-wrap\"><h2>About {{business_name}}</h2><p>{{tagline}}</p>{{page_content}}</div>",
  contact: "<div class=\"ws-wrap\"><h2>Start today</h2><p>{{phone}} \u00b7 {{email}} \u00b7 {{address}}</p><form class=\"ws-form\" onsubmit=\"return false\">\n    <input name=\"name\" placeholder=\"Your name\">\n    <input name=\"phone\" placeholder=\"Phone\">\n    <textarea name=\"message\" rows=\"4\" placeholder=\"Your goal\"></textarea>\n    <button class=\"ws-btn\" type=\"submit\">Join Now</button>\n  </form>{{page_content}}</div>",
};
