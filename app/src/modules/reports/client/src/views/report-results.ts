// The summary cards and the table area under a report, the same on both pages, drawn in place of their mount.
import { drawInPlace } from '../../../../_shared/client/dom/mount.js';

const RESULTS = [
  '<div id="reports-summary" class="rpt-cards" hidden></div>',
  '<div id="reports-table-area" hidden>',
  '<div id="reports-loading" hidden>Loading…</div>',
  '<div id="reports-table"></div>',
  '<div id="reports-empty" class="rpt-empty" hidden><div class="rpt-empty-msg"></div><div class="rpt-empty-hint"></div></div>',
  '</div>',
].join('\n');

/** Draws the block in place of `reports-results-mount`, once; the screens call it before they reach into it. */
export function drawReportResults(): void {
  drawInPlace('reports-results-mount', () => RESULTS);
}
