// The shell's accept question where the page has none of its own: Yes on Y or Enter, No on N, Escape or outside.
import { h, stop } from './env.js';
import { openPopup } from './popup.js';

export function acceptDialog(message: string, onYes: () => void, onNo: () => void): void {
  let done = false;
  const p = openPopup({ id: 'accAcceptDialog', width: 240, z: 10000, dim: 0.1, closeOnOutside: true, onClose: () => finish(false) });
  function finish(yes: boolean): void {
    if (done) return;
    done = true;
    p.close();
    (yes ? onYes : onNo)();
  }
  p.body.style.textAlign = 'center';
  const yes = h('button', { type: 'button', text: 'Yes' });
  const no = h('button', { type: 'button', style: 'margin-left:8px;', text: 'No' });
  yes.addEventListener('click', () => finish(true));
  no.addEventListener('click', () => finish(false));
  p.body.append(h('div', { style: 'font-weight:bold;margin-bottom:8px;', text: message }), yes, no);
  p.keys((e) => {
    stop(e);
    const k = e.key.toLowerCase();
    if (k === 'y' || k === 'enter') finish(true);
    else if (k === 'n' || k === 'escape') finish(false);
  }, window);
}

/** The desktop shell's accept dialog when the page has it, else this one. */
export function askAccept(message: string, onYes: () => void, onNo: () => void): void {
  const w = window as unknown as { showAcceptDialog?: (o: unknown) => void };
  if (typeof w.showAcceptDialog === 'function') w.showAcceptDialog({ message, onYes, onNo });
  else acceptDialog(message, onYes, onNo);
}
