// A board column as a drop target: a card dropped on it asks to move that deal to the column's stage.
export function dropTarget(col: HTMLElement, drop: (dealId: number) => void): void {
  col.addEventListener('dragover', (e) => {
    e.preventDefault();
    col.classList.add('drop');
  });
  col.addEventListener('dragleave', () => col.classList.remove('drop'));
  col.addEventListener('drop', (e) => {
    e.preventDefault();
    col.classList.remove('drop');
    const id = Number(e.dataTransfer?.getData('text/plain'));
    if (id) drop(id);
  });
}
