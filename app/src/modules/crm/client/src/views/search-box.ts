// The list's search box: a pause in typing sends both lists back to their first page and loads again.
export function wireSearch(input: HTMLElement | null, pages: { pipePage: number; leadPage: number }, reload: () => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  input?.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      pages.pipePage = pages.leadPage = 1;
      reload();
    }, 250);
  });
}
