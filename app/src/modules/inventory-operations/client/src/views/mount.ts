// A block of markup both stock pages repeat, drawn in place of its mount element (once; a page without the mount keeps its own).
export function drawInPlace(mountId: string, html: (mount: HTMLElement) => string): void {
  const mount = document.getElementById(mountId);
  if (!mount) return;
  const t = document.createElement('template');
  t.innerHTML = html(mount);
  mount.replaceWith(t.content);
}
