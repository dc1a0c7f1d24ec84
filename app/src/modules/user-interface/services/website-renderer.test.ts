/*
 * Pins the HTML that the website renderer produces, from its small builders up to whole pages. The
 * first groups call the helpers for navigation, placeholders, head tags, scripts and social links
 * directly with fixed values, so a failure there points at one helper. The later groups load the
 * real templates and render pages through them, which makes these tests depend on some of the
 * templates' wording as well as on the code. Two rules recur: settings and titles are escaped,
 * while page content and builder HTML go in unchanged.
 */
import { describe, expect, it } from 'vitest';
import { TEMPLATE_IDS } from './themes.js';
import { buildHeadTags, buildNav, buildWidgetScripts, fillBody, getTemplatePalette, loadTemplate, renderPage, renderSinglePage, socialLink } from './website-renderer.js';

/**
 * The title with angle brackets is there to show that link texts are escaped.
 */
const pages = [
  { slug: 'home', title: 'Home' },
  { slug: 'products', title: 'Products' },
  { slug: 'about', title: 'About <Us>' },
  { slug: 'tickets', title: 'Your Tickets' },
];
/**
 * Every detail but the name is empty; tests spread this object and override just what they need.
 */
const vars = { businessName: 'Acme & Sons', tagline: '', phone: '', email: '', address: '', logoUrl: '', selectedTemplate: '' };

describe('navigation', () => {
  // On a single-page site the links are anchors, except tickets, which keeps its own path in both
  // modes. On a multi-page site home is '/', not '/home'. The last column is the link marked
  // active, null when no current page is given.
  it.each([
    ['single', undefined, ['#home', '#products', '#about', '/tickets'], null],
    ['multi', 'about', ['/', '/products', '/about', '/tickets'], '/about'],
  ] as const)('%s-page targets', (mode, current, targets, active) => {
    const nav = buildNav(pages, mode, current);
    expect([...nav.matchAll(/href="([^"]+)"/g)].map((m) => m[1])).toEqual(targets);
    expect(nav).toContain('About &lt;Us&gt;');
    // Links are joined by a line break and eight spaces, so splitting on that gives one piece for
    // each of the four pages.
    expect(nav.split('\n        ')).toHaveLength(4);
    const actives = [...nav.matchAll(/<a href="([^"]+)" class="active">/g)].map((m) => m[1]);
    expect(actives).toEqual(active ? [active] : []);
  });
});

describe('placeholders', () => {
  it('escapes settings but inserts page content and products as they stand', () => {
    // The name stands at both ends to show that a repeated placeholder is filled each time, not
    // just the first.
    const out = fillBody('{{business_name}}|{{tagline}}|{{page_content}}|{{products_html}}|{{business_name}}', { ...vars, businessName: '<b>Shop</b>', tagline: 'a "b"' }, { content: '<em>mine</em>', productsHtml: '<div class="g"></div>' });
    expect(out).toBe('&lt;b&gt;Shop&lt;/b&gt;|a &quot;b&quot;|<em>mine</em>|<div class="g"></div>|&lt;b&gt;Shop&lt;/b&gt;');
    // Without the third argument both content placeholders become empty instead of staying
    // visible.
    expect(fillBody('{{page_content}}{{products_html}}', vars)).toBe('');
  });
});

describe('head tags', () => {
  // An empty tagline falls back to the name followed by a stock phrase. Both descriptions are
  // escaped, as they stand inside a quoted attribute: the quotes around 'daily' would otherwise
  // end it early.
  it.each([
    ['no logo and no tagline', {}, 'Acme &amp; Sons — Quality products and services', false],
    ['a logo and a tagline', { logoUrl: '/public/assets/logo.png', tagline: 'Fresh "daily"' }, 'Fresh &quot;daily&quot;', true],
  ])('with %s', (_l, over, description, withLogo) => {
    const tags = buildHeadTags({ ...vars, ...over }, 'About | Acme');
    expect(tags).toContain(`<meta name="description" content="${description}">`);
    expect(tags).toContain(`<meta property="og:description" content="${description}">`);
    expect(tags).toContain('<meta property="og:title" content="About | Acme">');
    expect(tags).toContain('<meta property="og:type" content="website">');
    // The icon and the share image both depend on the logo, so without one neither tag may appear.
    expect(tags.includes('rel="icon" type="image/png" href="/public/assets/logo.png"')).toBe(withLogo);
    expect(tags.includes('og:image')).toBe(withLogo);
  });
});

describe('widget scripts', () => {
  // The setting may be the text 'true' or a real boolean. The text 'false' is truthy in
  // JavaScript, so a plain truth test would load the chat by mistake.
  it.each([
    [{ chat_enabled: 'true' }, ['header-auth', 'chat-widget']],
    [{ chat_enabled: true }, ['header-auth', 'chat-widget']],
    [{ chat_enabled: 'false' }, ['header-auth']],
    [{}, ['header-auth']],
  ])('%o loads %o', (config, scripts) => {
    // The second argument supplies the number used as the version in each script address, so a
    // fixed 1234 makes the output predictable.
    const out = buildWidgetScripts(config, () => 1234);
    expect([...out.matchAll(/src="\/public\/js\/([a-z-]+)\.js\?v=1234"/g)].map((m) => m[1])).toEqual(scripts);
    expect(out.match(/defer/g)).toHaveLength(scripts.length);
  });
  // A null configuration differs from an empty one, which still loads header-auth.
  it('loads nothing without a configuration', () => expect(buildWidgetScripts(null)).toBe(''));
});

describe('social links', () => {
  // A handle loses its '@' and is appended to the platform's address, while a full web address is
  // kept as typed, upper case included. For a known platform 'javascript:alert(1)' is treated as a
  // handle: its colon becomes %3A and it ends up as a harmless path. An unknown platform has no
  // address to append to, so only a full web address is accepted and the rest gives null.
  it.each([
    ['instagram', '@acme.shop', 'https://instagram.com/acme.shop'],
    ['facebook', 'acme', 'https://facebook.com/acme'],
    ['facebook', 'https://facebook.com/acme', 'https://facebook.com/acme'],
    ['twitter', 'HTTP://x.com/acme', 'HTTP://x.com/acme'],
    ['linkedin', '  ', null],
    ['facebook', 'javascript:alert(1)', 'https://facebook.com/javascript%3Aalert(1)'],
    ['map', 'MG Road, Pune', 'https://www.google.com/maps/search/?api=1&query=MG%20Road%2C%20Pune'],
    ['unknown', 'javascript:alert(1)', null],
    ['unknown', 'https://example.com/x', 'https://example.com/x'],
  ])('%s %j → %j', (platform, value, expected) => {
    expect(socialLink(platform, value)).toBe(expected);
  });
});

describe('templates', () => {
  it('every template loads with a layout, the four pages and a mode, and has a palette', async () => {
    for (const id of TEMPLATE_IDS) {
      const tpl = await loadTemplate(id, { fresh: true });
      // The id is passed as the message, so a failure inside the loop names its template.
      expect(tpl, id).not.toBeNull();
      expect(tpl!.layout).toContain('{{content}}');
      // `arrayContaining` lets a template bring further pages, but these four must exist.
      expect(Object.keys(tpl!.pages)).toEqual(expect.arrayContaining(['home', 'products', 'about', 'contact']));
      expect(tpl!.pages.products).toContain('{{products_html}}');
      expect(['single', 'multi']).toContain(tpl!.mode);
      expect(getTemplatePalette(id).primary).toMatch(/^#[0-9A-F]{6}$/i);
    }
    expect(getTemplatePalette('nope')).toEqual({ primary: '#2563EB', secondary: '#1E40AF', accent: '#EFF6FF', background: '#FFFFFF', footerBg: '#0F172A' });
    // An id that is a relative path to a real module gives null instead of loading that module.
    expect(await loadTemplate('../services/themes')).toBeNull();
  });
});

describe('whole pages', () => {
  const config = { business_name: 'Acme <Shop>', selected_template: 'modern-business', primary_color: '#112233', chat_enabled: 'false' };

  it('a single-page site shows builder content in its section unchanged and the template body elsewhere', async () => {
    const html = await renderSinglePage({
      config,
      pages: [
        { slug: 'home', title: 'Home', content: '' },
        { slug: 'about', title: 'About', content: '', html_content: '<div class="built">{{business_name}}</div>' },
      ],
    });
    // The placeholder in the builder's HTML must survive as typed, which shows that this content
    // is not run through the filling step.
    expect(html).toContain('<section id="about" class="ws-section-block">\n<div class="built">{{business_name}}</div>\n</section>');
    expect(html).toMatch(/<section id="home" class="ws-section-block">\n<div class="ws-hero">\s*<h1>Acme &lt;Shop&gt;<\/h1>/);
    expect(html).toContain('#112233');
    expect(html.indexOf('scroll-behavior:smooth')).toBeLessThan(html.indexOf('</head>'));
    expect(html).toContain('header-auth.js');
    expect(html).not.toContain('chat-widget.js');
    // The lookahead exempts `business_name`, since the builder block above keeps that placeholder
    // on purpose; any other one left over fails.
    expect(html).not.toMatch(/\{\{(?!business_name)\w+\}\}/);
  });

  it('a page of a multi-page site takes raw content as its body, or the template page, else home', async () => {
    const multi = { ...config, selected_template: 'corporate-classic' };
    // 'orders' is not among the pages, so the title falls back to the slug itself.
    const raw = await renderPage({ pageSlug: 'orders', config: multi, pages, pageData: { content: '<div id="raw">{{tagline}}</div>' }, useRawContent: true });
    expect(raw).toContain('<div id="raw">{{tagline}}</div>');
    expect(raw).toContain('<title>orders | Acme &lt;Shop&gt;</title>');
    // Without `useRawContent` the content is placed inside the template's about page, so the
    // template's heading and the story both appear.
    const about = await renderPage({ pageSlug: 'about', config: multi, pages, pageData: { content: '<p>Our story</p>' } });
    expect(about).toContain('<h2>About Acme &lt;Shop&gt;</h2>');
    expect(about).toContain('<p>Our story</p>');
    expect(about).toContain('<a href="/about" class="active">');
    // The template has no faq page and no content is given, so the body of its home page is used.
    const other = await renderPage({ pageSlug: 'faq', config: multi, pages });
    expect(other).toContain('Our services');
  });

  it('falls back to the plain templates for a template that does not exist', async () => {
    const html = await renderPage({ pageSlug: 'contact', config: { business_name: 'Acme', phone: '98 <1>', selected_template: 'no-such' }, pages });
    expect(html).toContain('<h2>Contact Us</h2>');
    expect(html).toContain('Phone: 98 &lt;1&gt;');
    // With no such template and no plain page for the slug, the content is wrapped in a `ws-page`
    // block; the bare '&' shows that it is not escaped.
    const other = await renderPage({ pageSlug: 'faq', config: { selected_template: 'no-such' }, pages, pageData: { content: '<p>Q&A</p>' } });
    expect(other).toContain('<div class="ws-page">\n<p>Q&A</p>');
  });

  it('puts the builder header and footer in place of the template ones', async () => {
    // The two parts are decided separately: the header has content and replaces the template's,
    // while the empty footer counts as not set and leaves the template's in place.
    const html = await renderPage({ pageSlug: 'home', config: { ...config, header_html_content: '<header id="mine">Top</header>', footer_html_content: '' }, pages });
    expect(html).toContain('<header id="mine">Top</header>');
    // Exactly one header tag proves replacement rather than addition; the script name
    // 'header-auth' is not counted, as it has no '<' before it.
    expect(html.match(/<header/g)).toHaveLength(1);
    expect(html).toContain('<footer class="ws-footer">');
  });
});
