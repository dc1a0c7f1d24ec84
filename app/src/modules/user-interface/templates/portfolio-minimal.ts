// Site template: Portfolio Minimal.
import { frame, productsPage } from './_frame.js';

export const name = "Portfolio Minimal";
export const mode = "single";

/**
 * Passes its own footer, unlike the other templates, and recolours it: the footer takes the page
 * background, so text and links switch to the primary colour to stay visible. Work tiles are empty
 * and sized by ratio, so a 600px wide tile is 450px high.
 */
export const layout = frame({
  bodyClass: "tpl-portfolio",
  css: "\n    .tpl-portfolio .ws-header{border:0}\n    .tpl-portfolio .ws-hero{min-height:80vh;display:flex;flex-direction:column;justify-content:center}\n    .tpl-portfolio .ws-hero h1{font-size:64px;font-weight:300;margin:0}\n    .tpl-portfolio .ws-work{display:grid;grid-template-columns:1fr 1fr;gap:24px}\n    .tpl-portfolio .ws-work div{background:{{accent_color}};aspect-ratio:4/3}\n    .tpl-portfolio .ws-footer{background:{{background_color}};color:{{primary_color}};border-top:1px solid #eee}\n    .tpl-portfolio .ws-footer a{color:{{primary_color}}}",
  footer: "<p class=\"ws-footer-line\">{{footer_text}}</p>",
});

/**
 * {{page_content}} follows ws-work instead of sitting in it, since the tile rule would give
 * inserted divs an accent background and a 4:3 shape.
 */
export const pages: Record<string, string> = {
  home: "<div class=\"ws-wrap ws-hero\"><h1>{{business_name}}</h1><p>{{tagline}}</p></div>\n<div class=\"ws-wrap\"><div class=\"ws-work\"><div></div><div></div><div></div><div></div></div>{{page_content}}</div>",
  products: productsPage('Our Products', 'Browse what {{business_name}} offers.'),
  about: "<div class=\"ws-wrap\"><h2>Bio</h2><p>{{tagline}}</p>{{page_content}}</div>",
  contact: "<div class=\"ws-wrap\"><h2>Contact</h2><p>{{email}}</p><p>{{phone}}</p>{{page_content}}</div>",
};
