// The site header and footer the page builder starts from when the live site offers none.
export const WS_DEFAULT_TEMPLATES = {
  __header: `<header class="ws-header" style="display:flex;align-items:center;justify-content:space-between;padding:14px 40px;border-bottom:1px solid #e5e7eb">
  <a href="/" class="ws-brand" style="font-weight:800;font-size:20px;text-decoration:none;color:#1E40AF">My Business</a>
  <nav class="ws-nav" style="display:flex;gap:20px">
    <a href="/">Home</a>
    <a href="/products">Products</a>
    <a href="/about">About Us</a>
    <a href="/contact">Contact</a>
  </nav>
</header>`,
  __footer: `<footer class="ws-footer" style="background:#0F172A;color:#e5e7eb;padding:32px 40px;text-align:center">
  <p style="margin:0 0 6px;font-weight:700">My Business</p>
  <p style="margin:0;opacity:.8">Quality products and services</p>
</footer>`,
};

// A module's exports are not reachable from the global scope, so the same object is also put
// there, where the page builder can find its header and footer fallbacks without importing it.
// Importing this module for its side effect is enough. The cast only tells the type checker about
// the extra property.
(globalThis as unknown as { WS_DEFAULT_TEMPLATES?: typeof WS_DEFAULT_TEMPLATES }).WS_DEFAULT_TEMPLATES = WS_DEFAULT_TEMPLATES;
