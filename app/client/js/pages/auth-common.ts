// Pieces shared by the sign-in and registration pages.

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * Null and an empty string both clear and hide the box. The message goes in as text, so markup
 * inside a server error is shown literally.
 */
export function showBox(id: string, message: string | null): void {
  const box = $(id);
  if (!box) return;
  box.textContent = message ?? '';
  box.style.display = message ? '' : 'none';
}

const EYE_OPEN = '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2"><path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z"/><circle cx="12" cy="12" r="3"/></svg>';
const EYE_SHUT =
  '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2"><path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z"/><circle cx="12" cy="12" r="3"/><line x1="3" y1="21" x2="21" y2="3"/></svg>';

/** Each eye button shows or hides the password field it names in `data-target`. */
export function wireEyes(root: ParentNode = document): void {
  root.querySelectorAll<HTMLButtonElement>('button.eye-btn').forEach((btn) => {
    const field = document.getElementById(btn.dataset.target || '') as HTMLInputElement | null;
    // A button whose target is not found gets neither icon nor listener.
    if (!field) return;
    btn.innerHTML = EYE_OPEN;
    btn.setAttribute('aria-label', 'Show password');
    btn.addEventListener('click', () => {
      // The field's current type is the state; no separate flag has to be kept in step. A click on
      // a 'password' field turns it to 'text', shows the shut eye and relabels the button 'Hide
      // password'.
      const show = field.type === 'password';
      field.type = show ? 'text' : 'password';
      btn.innerHTML = show ? EYE_SHUT : EYE_OPEN;
      btn.setAttribute('aria-label', show ? 'Hide password' : 'Show password');
    });
  });
}
