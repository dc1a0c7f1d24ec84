// A screen's windows and overlays belong to the screen: when the user leaves it, the frame closes every
// full-window layer on the page's body that the page did not start with.
const FRAME_MARK = 'ktFrame';

/** Marks the body's children that the page starts with: the frame's own layers, never closed here. */
function markFrame(): void {
  for (const child of Array.from(document.body?.children ?? [])) (child as HTMLElement).dataset[FRAME_MARK] = '1';
}

if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', markFrame, { once: true });
  else if (document.readyState === 'interactive') markFrame();
}

const shown = (e: HTMLElement): boolean => {
  const style = getComputedStyle(e);
  return style.display !== 'none' && style.visibility !== 'hidden';
};

/** A layer over the whole window: fixed in place and as large as the window (or nearly). */
function coversWindow(e: HTMLElement): boolean {
  if (getComputedStyle(e).position !== 'fixed') return false;
  const r = e.getBoundingClientRect();
  return r.width >= window.innerWidth * 0.9 && r.height >= window.innerHeight * 0.9;
}

/** Closes the open layers a screen laid over the page: hidden when its markup can hide it, else taken away. */
export function closeScreenLayers(): number {
  let closed = 0;
  for (const child of Array.from(document.body?.children ?? [])) {
    const e = child as HTMLElement;
    if (e.dataset[FRAME_MARK] || e.classList.contains('view') || !shown(e) || !coversWindow(e)) continue;
    e.hidden = true;
    if (shown(e)) e.remove();
    closed += 1;
  }
  return closed;
}
