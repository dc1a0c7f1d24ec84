// The removable value chips of the variant attribute form, in the desktop window and the web client alike.

/** Draws the values as chips with a remove button; a removal takes the value out and draws again. */
export function drawValueTags(box: HTMLElement | null, tags: () => string[], cls: { tag: string; remove: string }, redraw: () => void): void {
  if (!box) return;
  box.replaceChildren();
  tags().forEach((t, i) => {
    const chip = document.createElement('span');
    chip.className = cls.tag;
    chip.textContent = t;
    const x = document.createElement('button');
    x.type = 'button';
    x.className = cls.remove;
    x.title = 'Remove';
    x.textContent = '×';
    x.addEventListener('click', () => {
      tags().splice(i, 1);
      redraw();
    });
    chip.appendChild(x);
    box.appendChild(chip);
  });
}
