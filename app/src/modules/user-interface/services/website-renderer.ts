// Turns the website settings and pages into whole HTML pages, in one of the site templates or the plain set.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { escapeHtml } from '../../../shared/text.js';
import type { PageRow } from '../db/website-db.js';
import { localOrganisation } from '../../../server/routes/user-master.js';
import { getTemplatePalette, getThemeCss, isTemplateId, THEMES } from './themes.js';

export { getTemplatePalette, getThemeCss, THEMES };

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
export const TEMPLATES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'templates');
export const PLAIN_TEMPLATES = ['layout', 'home', 'products', 'about', 'contact', 'default'] as const;

/**
 * `layout` is a whole page with `{{...}}` placeholders, and `pages` maps a page slug to the body
 * that goes where the layout has `{{content}}`.
 */
export interface TemplateModule {
  layout: string;
  pages: Record<string, string>;
  mode?: 'single' | 'multi';
  name?: string;
}

/**
 * `content` and `productsHtml` are markup and go into the page unescaped; `metaDescription` is
 * plain text and is escaped in buildHeadTags.
 */
export interface PageData {
  content?: string | null;
  metaDescription?: string | null;
  productsHtml?: string;
}

type Config = Record<string, unknown>;
type Page = Pick<PageRow, 'slug' | 'title'> & Partial<PageRow>;

const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));
/**
 * A setting may arrive as a string or a boolean. Only `'true'` and `true` count as on; `1`, `'1'`
 * and `'yes'` are off.
 */
const isOn = (v: unknown): boolean => v === 'true' || v === true;
const blank = (v: unknown): boolean => text(v).trim() === '';

/**
 * Results by template id. A null entry means the module loaded but had no usable layout, so
 * lookups test `has` and not the value. A missing file or a failed import is not stored, so the
 * next call tries again.
 */
const cached = new Map<string, TemplateModule | null>();

/**
 * Looks for the `.ts` file first and then `.js`, so the same id resolves whether the folder holds
 * sources or built files.
 */
function templateFile(id: string): string | null {
  for (const ext of ['.ts', '.js']) {
    const f = path.join(TEMPLATES_DIR, id + ext);
    if (fs.existsSync(f)) return f;
  }
  return null;
}

/**
 * Accepts a module that exports `layout` by name, or one that puts the same fields in its default
 * export. An empty layout counts as none. `pages` falls back to an empty object so the renderers
 * can index it without a check.
 */
function asTemplate(mod: Record<string, unknown> | null): TemplateModule | null {
  const m = (mod && typeof mod.layout === 'string' ? mod : (mod?.default as Record<string, unknown> | undefined)) ?? null;
  if (!m || typeof m.layout !== 'string' || !m.layout) return null;
  return { layout: m.layout, pages: (m.pages && typeof m.pages === 'object' ? m.pages : {}) as Record<string, string>, mode: m.mode as TemplateModule['mode'], name: m.name as string | undefined };
}

/**
 * The template module of an id, or null (unknown id, missing file, failed load, no layout). Only the fixed ids are
 * ever loaded. `fresh` reads it again when its file changed since the last load.
 */
export async function loadTemplate(id: unknown, options: { fresh?: boolean } = {}): Promise<TemplateModule | null> {
  if (!isTemplateId(id)) return null;
  if (!options.fresh && cached.has(id)) return cached.get(id)!;
  const file = templateFile(id);
  if (!file) return null;
  try {
    // Modules are cached by URL, so importing the same path twice gives the first version. Putting
    // the modification time in the query gives a changed file a new URL, while an unchanged file
    // keeps its URL and is not evaluated again.
    const url = pathToFileURL(file).href + (options.fresh ? `?v=${Math.floor(fs.statSync(file).mtimeMs)}` : '');
    const mod = asTemplate((await import(url)) as Record<string, unknown>);
    // A fresh load overwrites the entry too, so later calls without `fresh` get the newer version.
    cached.set(id, mod);
    return mod;
  } catch (err) {
    console.warn(`[website-renderer] Template ${id} could not be loaded: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/** A plain HTML template by base name, or null. */
export function readPlainTemplate(name: string): string | null {
  // Page slugs are passed in as names, so the pattern must keep them inside the plain folder: only
  // lower-case letters, digits and single inner hyphens pass. `about-us` is read; `../x`, `a--b`
  // and `About` give null.
  if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(name)) return null;
  const file = path.join(TEMPLATES_DIR, 'plain', `${name}.html`);
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The plain set's layout, or a bare frame when its file is missing. */
const plainLayout = () =>
  readPlainTemplate('layout') ?? '<!DOCTYPE html><html><head><title>{{page_title}}</title>{{head_tags}}</head><body><nav>{{nav_links}}</nav><main>{{content}}</main>{{widget_scripts}}</body></html>';

interface Vars {
  businessName: string;
  tagline: string;
  phone: string;
  email: string;
  address: string;
  logoUrl: string;
  selectedTemplate: string;
}

function varsOf(config: Config): Vars {
  return {
    businessName: text(config.business_name),
    tagline: text(config.tagline),
    phone: text(config.phone),
    email: text(config.email),
    address: text(config.address),
    logoUrl: text(config.logo_url),
    selectedTemplate: text(config.selected_template),
  };
}

/** The website settings with the organisation's own name, contact details and logo where the settings leave them empty. */
export function withOrganisation(config: Config): Config {
  let org: Record<string, unknown> | null = null;
  try {
    org = localOrganisation();
  } catch {
    org = null;
  }
  // A failed lookup and an absent organisation end the same way: the caller gets its own settings
  // object back, unchanged.
  if (!org) return config;
  // Joins the parts on one line and skips a state or pincode the address already contains. "12
  // Main Rd\nPune", "Maharashtra" and "411001" give "12 Main Rd, Pune, Maharashtra, 411001"; had
  // the address ended in 411001, the pincode would not be repeated.
  const address = [org.address, org.state, org.pincode]
    .map((v) => text(v).replace(/\s*\n\s*/g, ', ').trim())
    .filter((v, i, all) => v && !(i > 0 && all[0].includes(v)))
    .join(', ');
  const own: Config = { business_name: org.name, phone: org.phone, email: org.email, address, logo_url: org.logo_url };
  // Works on a copy, so the caller's settings stay as they were. A setting of only spaces counts
  // as empty and is filled, but a blank organisation value never overwrites anything.
  const out: Config = { ...config };
  for (const [key, value] of Object.entries(own)) if (blank(out[key]) && !blank(value)) out[key] = text(value);
  return out;
}

/**
 * Split and join replace every occurrence literally. `String.replace` would give `$` sequences in
 * a value, such as `$&`, a special meaning.
 */
const replaceAll = (s: string, key: string, value: string): string => s.split(`{{${key}}}`).join(value);

const DETAIL_KEYS = ['business_name', 'tagline', 'phone', 'email', 'address'] as const;
type DetailKey = (typeof DETAIL_KEYS)[number];
const detailOf = (vars: Vars, key: DetailKey): string =>
  ({ business_name: vars.businessName, tagline: vars.tagline, phone: vars.phone, email: vars.email, address: vars.address })[key];

/** The first match of a pattern that holds the placeholder, or null. */
function enclosing(html: string, re: RegExp, mark: string): RegExpExecArray | null {
  // The pattern must have the `g` flag: `exec` then moves on from `lastIndex` with each call.
  // Without it the loop would find the same first match forever whenever that match lacks the
  // mark.
  re.lastIndex = 0;
  for (let m = re.exec(html); m; m = re.exec(html)) if (m[0].includes(mark)) return m;
  return null;
}

/**
 * Leaves out what the settings give nothing for: a card or line whose detail is empty, and the sample
 * figures of the templates. A block that still has another detail keeps it and loses only the empty one.
 */
export function dropMissing(body: string, vars: Vars): string {
  // Removes a `ws-grid` only when its children are all figure blocks, such as `<div><div
  // class="ws-figure">120</div>Clients</div>`. This happens whatever the settings hold; a grid of
  // cards does not match and stays.
  let out = body.replace(/<div class="ws-grid"[^>]*>\s*(?:<div><div class="ws-figure">[^<]*<\/div>[^<]*<\/div>\s*)+<\/div>/g, '');
  const missing = DETAIL_KEYS.filter((k) => detailOf(vars, k).trim() === '');
  const blankOnly = (html: string) => [...html.matchAll(/\{\{(\w+)\}\}/g)].every((m) => (missing as string[]).includes(m[1]) || !(DETAIL_KEYS as readonly string[]).includes(m[1]));
  // A card: headings, its detail lines and loose text, nothing else (no form, button or picture).
  const onlyDetail = (div: string) =>
    !/<\w/.test(
      div
        .replace(/^<div\b[^>]*>|<\/div>$/g, '')
        .replace(/<h([1-6])\b[^>]*>[\s\S]*?<\/h\1>/g, '')
        .replace(/<(p|span|a)\b[^>]*>(?:(?!<\/?\1\b)[\s\S])*\{\{\w+\}\}(?:(?!<\/?\1\b)[\s\S])*<\/\1>/g, '')
        .replace(/<br\s*\/?>/g, ''),
    );
  for (const key of missing) {
    const mark = `{{${key}}}`;
    // Takes the separator away together with the placeholder, so a line shared with another detail
    // survives. With no phone, `{{email}} · {{phone}}` becomes `{{email}}`, and
    // `{{phone}}<br>{{email}}` does too. This must run before the loop, which would otherwise
    // remove the whole line.
    out = out.split(`${mark} \u00b7 `).join('').split(` \u00b7 ${mark}`).join('').split(`${mark}<br>`).join('').split(`<br>${mark}`).join('');
    // Each pass cuts out one element, and the guard bounds the number of passes. A placeholder
    // still left after 50 passes is filled by fillBody with its blank value.
    for (let guard = 0; guard < 50 && out.includes(mark); guard++) {
      // The pattern allows no div tag inside the match, so it finds only innermost divs and never
      // a wrapper around other cards.
      const div = enclosing(out, /<div\b[^>]*>(?:(?!<\/?div\b)[\s\S])*<\/div>/g, mark);
      // When the div has to stay, the smallest loss is the text element around the placeholder. In
      // `<p><a href="mailto:{{email}}">{{email}}</a></p>` the search meets the paragraph first, so
      // the link and both placeholders go in one pass.
      const el = div && blankOnly(div[0]) && onlyDetail(div[0]) ? div : enclosing(out, /<(p|li|h[1-6]|span|a|td)\b[^>]*>(?:(?!<\/?\1\b)[\s\S])*<\/\1>/g, mark);
      // The placeholder stands in loose text or in some other tag, so only the placeholder itself
      // is removed.
      if (!el) {
        out = out.split(mark).join('');
        break;
      }
      out = out.slice(0, el.index) + out.slice(el.index + el[0].length);
    }
  }
  // Taking out separators can leave a paragraph with nothing in it, which would still show as a
  // gap.
  return out.replace(/<p\b[^>]*>\s*<\/p>/g, '');
}

/** Fills the body placeholders: settings escaped, products and page content as they stand. */
export function fillBody(body: string, vars: Vars, data: PageData = {}): string {
  // Must come before the replacements, because dropMissing finds the empty details by their
  // placeholders.
  let out = dropMissing(body, vars);
  out = replaceAll(out, 'business_name', escapeHtml(vars.businessName));
  out = replaceAll(out, 'tagline', escapeHtml(vars.tagline));
  out = replaceAll(out, 'phone', escapeHtml(vars.phone));
  out = replaceAll(out, 'email', escapeHtml(vars.email));
  out = replaceAll(out, 'address', escapeHtml(vars.address));
  out = replaceAll(out, 'products_html', text(data.productsHtml));
  // Filled last, so a placeholder written inside the page content is not replaced here.
  out = replaceAll(out, 'page_content', text(data.content));
  return out;
}

/**
 * Tickets is a path of its own in both modes. For `about`, single mode gives `#about`, which
 * matches the section id set in renderSinglePage, and multi mode gives `/about`; `home` is the
 * root path in multi mode.
 */
export function navTarget(slug: string, mode: 'single' | 'multi'): string {
  if (slug === 'tickets') return '/tickets';
  if (mode === 'single') return `#${slug}`;
  return slug === 'home' ? '/' : `/${slug}`;
}

export function buildNav(pages: Page[], mode: 'single' | 'multi', current?: string): string {
  return pages
    .map((p) => `<a href="${escapeHtml(navTarget(p.slug, mode))}"${mode === 'multi' && p.slug === current ? ' class="active"' : ''}>${escapeHtml(p.title)}</a>`)
    .join('\n        ');
}

export function describe(vars: Vars): string {
  return vars.tagline || `${vars.businessName} — Quality products and services`;
}

/**
 * The description is the first that is not empty: the page's own, the tagline, then a line built
 * from the business name. The logo serves as both icon and preview image, so both tags are left
 * out without one.
 */
export function buildHeadTags(vars: Vars, title: string, metaDescription?: string): string {
  const description = text(metaDescription) || describe(vars);
  const tags = [`<meta name="description" content="${escapeHtml(description)}">`];
  if (vars.logoUrl) tags.push(`<link rel="icon" type="image/png" href="${escapeHtml(vars.logoUrl)}">`);
  tags.push(`<meta property="og:title" content="${escapeHtml(title)}">`);
  tags.push(`<meta property="og:description" content="${escapeHtml(description)}">`);
  tags.push('<meta property="og:type" content="website">');
  if (vars.logoUrl) tags.push(`<meta property="og:image" content="${escapeHtml(vars.logoUrl)}">`);
  return tags.join('\n  ');
}

/**
 * The time in the query makes the script addresses differ between renders, so a browser does not
 * reuse an older cached copy. Passing `now` gives a repeatable result.
 */
export function buildWidgetScripts(config: Config | null | undefined, now: () => number = Date.now): string {
  if (!config) return '';
  const v = now();
  const out = [`<script defer src="/public/js/header-auth.js?v=${v}"></script>`];
  if (isOn(config.chat_enabled)) out.push(`<script defer src="/public/js/chat-widget.js?v=${v}"></script>`);
  return out.join('\n  ');
}

/** Base addresses of the social platforms; a platform without one takes the value as it stands. */
export const SOCIAL_BASES: Record<string, string> = {
  facebook: 'https://facebook.com/',
  instagram: 'https://instagram.com/',
  twitter: 'https://x.com/',
  linkedin: 'https://linkedin.com/in/',
  youtube: 'https://youtube.com/@',
  whatsapp: 'https://wa.me/',
};
/**
 * `map` has a label but no base address, because socialLink builds its address separately. A
 * platform not listed here shows its own key as the link text.
 */
export const SOCIAL_LABELS: Record<string, string> = {
  facebook: 'Facebook', instagram: 'Instagram', twitter: 'X', linkedin: 'LinkedIn', youtube: 'YouTube', whatsapp: 'WhatsApp', map: 'Map',
};

/**
 * The address of one social or map entry, or null for none. Only http(s) addresses are taken as they stand;
 * any other value is a handle, so no other scheme (`javascript:`) ever becomes a link.
 */
export function socialLink(platform: string, value: unknown): string | null {
  const v = text(value).trim();
  if (!v) return null;
  if (/^https?:\/\//i.test(v)) return v;
  if (platform === 'map') return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(v)}`;
  const base = SOCIAL_BASES[platform];
  const handle = v.replace(/^@/, '');
  // A platform without a base address links only by a full http(s) address.
  if (!base) return null;
  return base + encodeURIComponent(handle);
}

export function buildSocialLinks(config: Config): string {
  const links = config.social_links && typeof config.social_links === 'object' ? (config.social_links as Record<string, unknown>) : {};
  const out: string[] = [];
  for (const [platform, value] of Object.entries(links)) {
    const href = socialLink(platform, value);
    if (!href) continue;
    out.push(`<a href="${escapeHtml(href)}" target="_blank" rel="noopener" class="ws-social-${escapeHtml(platform)}">${escapeHtml(SOCIAL_LABELS[platform] ?? platform)}</a>`);
  }
  return out.join(' ');
}

/**
 * Home and a null slug, which renderSinglePage passes, give the business name alone. Otherwise the
 * result is like "About | Acme", with the slug in place of a title that is missing.
 */
function pageTitle(vars: Vars, pages: Page[], slug: string | null): string {
  const name = vars.businessName || 'Website';
  if (!slug || slug === 'home') return name;
  const page = pages.find((p) => p.slug === slug);
  const title = page?.title || slug;
  return `${title} | ${name}`;
}

/** Replaces the frame's first `<tag …>…</tag>` element with builder content, when there is any. */
function swapElement(frame: string, tag: 'header' | 'footer', content: unknown): string {
  if (blank(content)) return frame;
  const re = new RegExp(`<${tag}\\b[\\s\\S]*?<\\/${tag}>`, 'i');
  // The replacement is a function so that `$` sequences in the builder content go in literally. A
  // frame without the element is returned unchanged.
  return re.test(frame) ? frame.replace(re, () => text(content)) : frame;
}

/** The font and colour placeholders of a template's styles: the settings, else the template's palette. */
export function styleValues(config: Config, template: string): Record<string, string> {
  const palette = getTemplatePalette(template);
  const color = (key: string, fallback: string) => text(config[key]) || fallback;
  return {
    font_family: text(config.font_family) || 'Inter',
    primary_color: color('primary_color', palette.primary),
    secondary_color: color('secondary_color', palette.secondary),
    accent_color: color('accent_color', palette.accent),
    background_color: color('background_color', palette.background),
    footer_bg_color: color('footer_bg_color', palette.footerBg),
  };
}

function fillFrame(frame: string, config: Config, pages: Page[], o: { nav: string; body: string; title: string; metaDescription?: string; template: string }): string {
  const vars = varsOf(config);
  const logo = vars.logoUrl
    ? `<img src="${escapeHtml(vars.logoUrl)}" alt="${escapeHtml(vars.businessName)}" class="ws-logo">`
    : `<span class="ws-logo-text">${escapeHtml(vars.businessName || 'My Business')}</span>`;
  // Builder header and footer go in first, so placeholders in them, such as `{{nav_links}}`, are
  // filled by the steps below.
  let out = swapElement(frame, 'header', config.header_html_content);
  out = swapElement(out, 'footer', config.footer_html_content);
  const values: Record<string, string> = {
    ...styleValues(config, o.template),
    theme_css: getThemeCss(o.template),
    page_title: escapeHtml(o.title),
    head_tags: buildHeadTags(vars, o.title, o.metaDescription),
    widget_scripts: buildWidgetScripts(config),
    nav_links: o.nav,
    logo_html: logo,
    social_links: buildSocialLinks(config),
    footer_text: escapeHtml(text(config.footer_text) || `© ${vars.businessName || 'My Business'}`),
  };
  // The body goes in last, so placeholders written inside page content stay as they are.
  out = out.replace(/\{\{(\w+)\}\}/g, (m, key: string) => (key === 'content' ? m : key in values ? values[key] : m));
  // The detail placeholders are not in `values`, so they survive the pass above and are filled
  // here, and frame lines for empty details are dropped. The page body is still only `{{content}}`
  // at this point, so this does not touch it.
  out = fillBody(out, vars);
  return out.split('{{content}}').join(o.body);
}

export interface RenderPageArgs {
  pageSlug: string;
  config: Config;
  pages: Page[];
  pageData?: PageData;
  useRawContent?: boolean;
}

export async function renderPage({ pageSlug, config: settings, pages, pageData = {}, useRawContent }: RenderPageArgs): Promise<string> {
  const config = withOrganisation(settings);
  const vars = varsOf(config);
  const tpl = await loadTemplate(vars.selectedTemplate);
  // Raw content replaces the template body only when asked for and not blank; a blank one falls
  // back to the template.
  const raw = useRawContent && !blank(pageData.content) ? text(pageData.content) : null;
  let frame: string;
  let body: string;
  if (tpl) {
    frame = tpl.layout;
    // A slug the template lacks shows its home body. In the plain set the fallback is the
    // `default` file instead.
    body = raw ?? tpl.pages[pageSlug] ?? tpl.pages.home ?? '';
  } else {
    frame = plainLayout();
    body = raw ?? readPlainTemplate(pageSlug) ?? readPlainTemplate('default') ?? '';
  }
  // Raw content skips fillBody, so any placeholders in it are shown as written.
  const filled = raw === null ? fillBody(body, vars, pageData) : body;
  const nav = buildNav(pages, 'multi', pageSlug);
  return fillFrame(frame, config, pages, { nav, body: filled, title: pageTitle(vars, pages, pageSlug), metaDescription: text(pageData.metaDescription), template: vars.selectedTemplate });
}

export interface RenderSingleArgs {
  config: Config;
  pages: Page[];
  pageDataMap?: Record<string, PageData>;
}

const SMOOTH_STYLE = '<style>html{scroll-behavior:smooth}.ws-section-block{padding-top:20px}</style>';

export async function renderSinglePage({ config: settings, pages, pageDataMap = {} }: RenderSingleArgs): Promise<string> {
  const config = withOrganisation(settings);
  const vars = varsOf(config);
  const tpl = await loadTemplate(vars.selectedTemplate);
  const frame = tpl?.layout ?? plainLayout();
  const sections: string[] = [];
  for (const page of pages) {
    // An entry in the map wins over the page's own `content` column as a whole; the two are not
    // merged.
    const data = pageDataMap[page.slug] ?? { content: text(page.content) };
    let body: string | null = null;
    // The page's own HTML comes first and goes in without placeholder filling. After it come the
    // template's body for the slug, the plain file of that name and the plain default.
    if (!blank(page.html_content)) body = text(page.html_content);
    else if (tpl?.pages[page.slug] !== undefined) body = fillBody(tpl.pages[page.slug], vars, data);
    else {
      const plain = readPlainTemplate(page.slug) ?? readPlainTemplate('default');
      if (plain !== null) body = fillBody(plain, vars, data);
    }
    // Null means no source gave a body, so the page gets no section. An empty string still makes
    // one, which keeps its anchor.
    if (body === null) continue;
    sections.push(`<section id="${escapeHtml(page.slug)}" class="ws-section-block">\n${body}\n</section>`);
  }
  const html = fillFrame(frame, config, pages, { nav: buildNav(pages, 'single'), body: sections.join('\n'), title: pageTitle(vars, pages, null), template: vars.selectedTemplate });
  // The style goes just before the closing head tag, after the frame's own styles. A frame without
  // that tag is returned without the style.
  const at = html.search(/<\/head>/i);
  return at < 0 ? html : html.slice(0, at) + SMOOTH_STYLE + html.slice(at);
}
