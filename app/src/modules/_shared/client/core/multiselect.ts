// Choice list and trigger text of the multi-select.

export interface MsOption { value: string; label?: string }

export function optionLabel(o: MsOption): string {
  return o.label ? String(o.label) : String(o.value);
}

/** Adds the value at the end when absent, removes it when present. */
export function toggleValue(chosen: string[], value: string): string[] {
  return chosen.includes(value) ? chosen.filter((v) => v !== value) : [...chosen, value];
}

export function allChosen(options: MsOption[], chosen: string[]): boolean {
  return options.length > 0 && chosen.length >= options.length;
}

/** Select All: empties the choice when everything is chosen, else chooses every option. */
export function selectAll(options: MsOption[], chosen: string[]): string[] {
  return allChosen(options, chosen) ? [] : options.map((o) => String(o.value));
}

export function filterOptions(options: MsOption[], filter: string): MsOption[] {
  const f = filter.toLowerCase();
  return f ? options.filter((o) => optionLabel(o).toLowerCase().includes(f)) : options;
}

/** What the trigger shows for the chosen values. */
export function triggerText(chosen: string[], options: MsOption[], maxDisplay: number, placeholder: string): { text: string; placeholder: boolean; count: number | null } {
  if (chosen.length === 0) return { text: placeholder, placeholder: true, count: null };
  if (chosen.length > maxDisplay) return { text: `${chosen.length} selected`, placeholder: false, count: chosen.length };
  const labels = chosen.map((v) => {
    const o = options.find((x) => String(x.value) === v);
    return o ? optionLabel(o) : v;
  });
  return { text: labels.join(', '), placeholder: false, count: null };
}
