// The period of the reports screens: the from and to fields, the presets and the check that from is not after to.
export interface PeriodOpts {
  filters: { dateFrom: string; dateTo: string };
  /** The face's preset buttons (`.rpt-preset-btn` or `.rpt-date-preset`). */
  presetSelector: string;
  /** The range a preset names, or none for an unknown one. */
  range(preset: string, today: Date): { dateFrom: string; dateTo: string } | null;
  /** Shows the preset chosen in the face's own control. */
  markPreset(preset: string): void;
  /** A typed period: the face's preset control leaves its preset. */
  markCustom?(): void;
  reload(): void;
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const clearError = () => {
  const err = $('date-filter-error');
  if (err) err.textContent = '';
};

export function periodView(o: PeriodOpts) {
  function setDates(from: string, to: string): void {
    const f = $<HTMLInputElement>('reports-from-date');
    const t = $<HTMLInputElement>('reports-to-date');
    if (f) f.value = from;
    if (t) t.value = to;
    o.filters.dateFrom = from;
    o.filters.dateTo = to;
  }

  function setDatePreset(preset: string, today: Date = new Date()): void {
    const range = o.range(preset, today);
    if (!range) return;
    setDates(range.dateFrom, range.dateTo);
    o.markPreset(preset);
    clearError();
    o.reload();
  }

  function onDateChange(): void {
    clearError();
    const from = $<HTMLInputElement>('reports-from-date')?.value ?? '';
    const to = $<HTMLInputElement>('reports-to-date')?.value ?? '';
    if (!from || !to) return;
    if (from > to) {
      const err = $('date-filter-error');
      if (err) err.textContent = 'From date cannot be after To date';
      return;
    }
    o.filters.dateFrom = from;
    o.filters.dateTo = to;
    document.querySelectorAll(`${o.presetSelector}.active`).forEach((b) => b.classList.remove('active'));
    o.markCustom?.();
    o.reload();
  }

  return { setDatePreset, onDateChange };
}
