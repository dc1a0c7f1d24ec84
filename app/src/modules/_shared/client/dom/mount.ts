// A block of markup two pages repeat, drawn by its view in place of a mount element the pages hold instead.
/** Replaces the element `mountId` by `html(mount)`, once; a page without the mount keeps what it has. */
export function drawInPlace(mountId: string, html: (mount: HTMLElement) => string): void {
  const mount = document.getElementById(mountId);
  if (!mount) return;
  const t = document.createElement('template');
  t.innerHTML = html(mount);
  mount.replaceWith(t.content);
}
