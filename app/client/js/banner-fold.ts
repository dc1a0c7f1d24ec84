// On a phone the status banners fold into one line naming what is not connected; a tap opens them.

const NAMES: Record<string, string> = { 'wa-status-banner': 'WhatsApp', 'tally-status-banner': 'Tally' };

/** The folded line's text for the banners shown, or '' when none is. */
export function foldedText(shownIds: string[]): string {
  const names = shownIds.map((id) => NAMES[id]).filter(Boolean);
  if (!names.length) return '';
  return `${names.join(' and ')} ${names.length > 1 ? 'are' : 'is'} not connected`;
}

/** Keeps the folded line in step with the banners and opens or closes them on a tap. */
export function initBannerFold(doc: Document = document): void {
  const box = doc.getElementById('global-status-banners');
  const line = doc.getElementById('status-banners-fold');
  const text = doc.getElementById('status-banners-fold-text');
  if (!box || !line || !text) return;
  const banners = [...box.querySelectorAll<HTMLElement>('.global-banner')];
  const setOpen = (open: boolean): void => {
    box.classList.toggle('expanded', open);
    line.setAttribute('aria-expanded', String(open));
  };
  const update = (): void => {
    const shown = banners.filter((b) => b.style.display === 'flex').map((b) => b.id);
    text.textContent = foldedText(shown);
    if (!shown.length) setOpen(false);
  };
  line.addEventListener('click', () => setOpen(!box.classList.contains('expanded')));
  const watch = new MutationObserver(update);
  for (const b of banners) watch.observe(b, { attributes: true, attributeFilter: ['style'] });
  setOpen(false);
  update();
}
