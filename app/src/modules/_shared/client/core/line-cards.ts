// The lines of an entry form as cards on phones (the `kt-lines` rule of the table styles): each cell
// carries the name of its column, kept up as lines come and go.

function labelCells(table: HTMLTableElement): void {
  const heads = Array.from(table.querySelectorAll('thead th'), (th) => th.textContent?.trim() ?? '');
  for (const tr of Array.from(table.querySelectorAll<HTMLTableRowElement>(':scope > tbody > tr'))) {
    let col = 0;
    for (const td of Array.from(tr.children) as HTMLTableCellElement[]) {
      const name = heads[col] ?? '';
      if (name && td.getAttribute('data-label') !== name) td.setAttribute('data-label', name);
      col += Number(td.colSpan) || 1;
    }
  }
}

export function linesAsCards(table: HTMLTableElement | null): void {
  if (!table || table.classList.contains('kt-lines')) return;
  table.classList.add('kt-lines');
  labelCells(table);
  new MutationObserver(() => labelCells(table)).observe(table, { childList: true, subtree: true });
}
