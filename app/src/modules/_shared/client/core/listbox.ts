// Row and position maths of the single-choice list box.

export type ListEntry =
  | { value: string; label?: string; group?: undefined; divider?: undefined }
  | { group: string; value?: undefined; divider?: undefined }
  | { divider: true; value?: undefined; group?: undefined };

export type ListRow =
  | { kind: 'choice'; value: string; label: string; selected: boolean }
  | { kind: 'group'; label: string }
  | { kind: 'divider' }
  | { kind: 'empty' };

export const NO_OPTIONS = 'No options found';

/** Label shown for a choice: its label, or its value when the label is empty. */
export function choiceLabel(entry: { value: string; label?: string }): string {
  return entry.label ? String(entry.label) : String(entry.value);
}

/** The rows to draw for a search text: headers and dividers always, choices whose label matches, then the empty note when no choice shows. */
export function listRows(entries: ListEntry[], search: string, current: string): ListRow[] {
  const rows: ListRow[] = [];
  const needle = search.toLowerCase();
  let choices = 0;
  for (const e of entries) {
    if (e.divider) rows.push({ kind: 'divider' });
    else if (e.group !== undefined) rows.push({ kind: 'group', label: String(e.group) });
    else {
      const label = choiceLabel(e as { value: string; label?: string });
      if (needle && !label.toLowerCase().includes(needle)) continue;
      const value = String(e.value);
      rows.push({ kind: 'choice', value, label, selected: value === current });
      choices++;
    }
  }
  if (choices === 0) rows.push({ kind: 'empty' });
  return rows;
}

/** Keyboard mark that wraps: from none forward to the first, backward to the last. */
export function moveWrapped(current: number, count: number, dir: 1 | -1): number {
  if (count <= 0) return -1;
  if (current < 0 || current >= count) return dir === 1 ? 0 : count - 1;
  return (current + dir + count) % count;
}

export interface Rect { left: number; top: number; bottom: number; width: number; right?: number; height?: number }

/** Where the list box panel floats, in viewport coordinates. */
export function listboxPanelPosition(trigger: Rect, panelHeight: number, windowHeight: number): { left: number; top: number; minWidth: number; upward: boolean } {
  const h = panelHeight > 0 ? panelHeight : 200;
  const below = windowHeight - trigger.bottom;
  const upward = below < h + 10;
  return { left: trigger.left, minWidth: trigger.width, upward, top: upward ? trigger.top - 4 - h : trigger.bottom + 4 };
}
