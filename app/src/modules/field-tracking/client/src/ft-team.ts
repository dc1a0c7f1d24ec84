// The Team tab: summary cards, the day's attendance as a table or as cards, the day's visits and the live map.
import { clockOf, formatDuration, teamCardLine, teamSummary } from './core/ui-rules.js';
import { drawMap, type MapHandle } from './map.js';
import { $, API, awaitingCopy, esc, photoSrc, register, req, S, todayBusiness, type Row } from './page.js';

/**
 * Loads one day's attendance and the employee list, paints them into the summary and attendance
 * boxes, and adds the visits when the day is today. The fetched rows stay in the shared state as
 * `teamRows`, so the view toggle can repaint without a new request. Each painter looks up its own
 * box and returns when it is absent. The map of last positions runs apart from the chosen date, on
 * a timer held in the shared state as `liveMapTimer`. The registered loader wires the controls
 * before it loads.
 */
export const LIVE_MAP_EVERY_MS = 30000;
/**
 * Held outside the renderers so the chosen view survives a repaint and a change of date.
 */
let teamView: 'grid' | 'list' = 'grid';

export function renderTeamSummary(rows: Row[], employees: Row[]): void {
  const box = $('ftTeamSummary');
  if (!box) return;
  const c = teamSummary(rows, employees);
  const card = (label: string, n: number, colour: string) => `<div class="ft-sum-card" style="border-color:${colour}"><div class="ft-sum-n" style="color:${colour}">${n}</div><div class="ft-sum-label">${label}</div></div>`;
  box.innerHTML = card('Active', c.active, '#16a34a') + card('Done', c.done, '#D4A24E') + card('Absent', c.absent, '#ef4444') + card('Total', c.total, '#8b5cf6');
}

/**
 * Any status other than active and absent reads Done. The suffix 20 adds an alpha byte to the
 * colour, #16a34a becoming #16a34a20 (about 13% opaque), so colours here must be six-digit hex.
 */
function badge(status: string): string {
  const [label, colour] = status === 'active' ? ['Active', '#16a34a'] : status === 'absent' ? ['Absent', '#ef4444'] : ['Done', '#6b7280'];
  return `<span class="ft-badge" style="color:${colour};background:${colour}20">${label}</span>`;
}

function avatar(row: Row): string {
  // A blank or missing name has no first character and gives U; " anna" gives A.
  const initial = esc((String(row.user_name ?? '').trim()[0] ?? 'U').toUpperCase());
  const src = photoSrc(row.day_start_selfie);
  if (!src) return `<div class="ft-avatar">${initial}</div>`;
  // The letter travels in `data-initial` because the image takes its place; the error handler in
  // `renderAttendance` reads it back.
  return `<div class="ft-avatar" data-initial="${initial}"><img alt="" src="${esc(src)}"></div>`;
}

export function renderAttendance(rows: Row[]): void {
  const box = $('ftTeamSubAttendance');
  if (!box) return;
  if (teamView === 'list') {
    // Only null or undefined hours show a dash, so 0 still prints as 0.0. With no rows the joined
    // text is empty and the placeholder row takes over; its colspan must match the six headings.
    box.innerHTML = `<div class="ft-table-wrap"><table class="ft-table" id="ftTeamTable"><thead><tr><th>Employee</th><th>Start</th><th>End</th><th>Hours</th><th>Km</th><th>Status</th></tr></thead><tbody>${
      rows
        .map((r) => `<tr><td>${esc(r.user_name || 'Unknown')}</td><td>${esc(clockOf(r.day_start_at))}</td><td>${esc(clockOf(r.day_end_at))}</td><td>${r.work_hours !== null && r.work_hours !== undefined ? esc(Number(r.work_hours).toFixed(1)) : '-'}</td><td>${esc(r.total_distance_km ?? '-')}</td><td>${badge(String(r.status))}</td></tr>`)
        .join('') || '<tr><td colspan="6" class="ft-muted">No attendance for this day</td></tr>'
    }</tbody></table></div>`;
    return;
  }
  // The cards leave out absent people, whom the table shows, so a day with only absent rows ends
  // in the "Nobody has started" text.
  const cards = rows
    .filter((r) => r.status !== 'absent')
    .map((r) => {
      const state = r.status === 'active' ? 'active' : 'completed';
      return `<div class="ft-team-card" data-state="${state}">${avatar(r)}<div class="ft-team-main"><div class="ft-team-name">${esc(r.user_name || 'Unknown')}</div>
        <div class="ft-muted">${esc(teamCardLine(r))}</div></div>${badge(state === 'active' ? 'active' : 'completed')}</div>`;
    })
    .join('');
  box.innerHTML = cards || '<div class="ft-card ft-muted">Nobody has started a day yet</div>';
  // a selfie that does not load falls back to the initial
  box.querySelectorAll<HTMLImageElement>('.ft-avatar img').forEach((img) =>
    img.addEventListener('error', () => {
      if (awaitingCopy(img)) return;
      // Setting the text also removes the failed image from the avatar.
      const a = img.parentElement;
      if (a) a.textContent = a.dataset.initial || 'U';
    }),
  );
}

/**
 * A duration of 0 or none leaves out the dot and the time after the outcome.
 */
function renderVisits(visits: Row[]): void {
  const box = $('ftTeamSubVisits');
  if (!box) return;
  box.innerHTML = `<div class="ft-table-wrap"><table class="ft-table"><thead><tr><th>Employee</th><th>Customer</th><th>In</th><th>Out</th><th>Outcome</th></tr></thead><tbody>${
    visits
      .map((v) => `<tr><td>${esc(v.user_name || '')}</td><td>${esc(v.contact_name)}</td><td>${esc(clockOf(v.check_in_at))}</td><td>${esc(v.check_out_at ? clockOf(v.check_out_at) : '-')}</td><td>${esc(v.outcome || '')}${v.duration_minutes ? ` · ${esc(formatDuration(v.duration_minutes))}` : ''}</td></tr>`)
      .join('') || '<tr><td colspan="5" class="ft-muted">No visits</td></tr>'
  }</tbody></table></div>`;
}

export async function loadTeamData(): Promise<void> {
  const dateInput = $<HTMLInputElement>('ftTeamDate');
  if (dateInput && !dateInput.value) dateInput.value = todayBusiness();
  const date = dateInput?.value || todayBusiness();
  // The awaits inside the array run one after the other: employees are requested once attendance
  // has answered.
  const [att, emp] = [await req(`${API}/attendance/list?date=${encodeURIComponent(date)}`), await req(`${API}/employees`)];
  // A failed or malformed answer becomes an empty list, so the painters still run and clear what
  // an earlier date left.
  const rows: Row[] = att?.success && Array.isArray(att.data) ? att.data : [];
  const employees: Row[] = emp?.success && Array.isArray(emp.data) ? emp.data : [];
  S().teamRows = rows;
  renderTeamSummary(rows, employees);
  renderAttendance(rows);
  // The visits request carries no date, so it is made only for today; another day empties the
  // table instead of keeping today's rows.
  if (date === todayBusiness()) {
    const v = await req(`${API}/visits/list?all=true`);
    renderVisits(v?.success && Array.isArray(v.data) ? v.data : []);
  } else renderVisits([]);
}

let live: MapHandle | null = null;
export async function drawLiveMap(): Promise<void> {
  const box = $('ftLiveMap');
  if (!box) return;
  const r = await req(`${API}/location-trail/latest`);
  const rows: Row[] = r?.success && Array.isArray(r.data) ? r.data : [];
  // The null tests are needed because Number(null) is 0, which is finite and would put a marker at
  // latitude 0, longitude 0. A missing coordinate becomes NaN and fails the finite test.
  const points = rows
    .filter((p) => Number.isFinite(Number(p.lat)) && Number.isFinite(Number(p.lng)) && p.lat !== null && p.lng !== null)
    .map((p) => ({ lat: Number(p.lat), lng: Number(p.lng), label: String(p.user_name || p.user_id || ''), detail: `Last seen ${clockOf(p.recorded_at)}` }));
  // The previous map is removed before the next is drawn into the same box.
  live?.remove();
  live = await drawMap(box, points, { zoom: 12, empty: 'No positions recorded today' });
}

/**
 * Draws at once, since the interval first fires after 30 seconds, and clears a running timer so
 * that repeated starts never leave two polling.
 */
export function startLiveMapPolling(): void {
  const st = S();
  void drawLiveMap();
  if (st.liveMapTimer) clearInterval(st.liveMapTimer);
  st.liveMapTimer = setInterval(() => void drawLiveMap(), LIVE_MAP_EVERY_MS);
}

export function stopLiveMapPolling(): void {
  const st = S();
  if (!st.liveMapTimer) return;
  clearInterval(st.liveMapTimer);
  st.liveMapTimer = null;
}

function wire(): void {
  const toggle = $('ftTeamViewToggle');
  // The mark sits on the element itself, so repeated loads add no second listener, while a newly
  // built element gets wired.
  if (toggle && !toggle.dataset.wired) {
    toggle.dataset.wired = '1';
    const mark = () => toggle.querySelectorAll<HTMLElement>('.ft-vt-btn').forEach((b) => b.classList.toggle('active', b.dataset.view === teamView));
    mark();
    toggle.addEventListener('click', (e) => {
      // A click may land on a child of the button, hence `closest`; a click between buttons is
      // ignored.
      const b = (e.target as HTMLElement).closest<HTMLElement>('.ft-vt-btn');
      if (!b) return;
      teamView = b.dataset.view === 'list' ? 'list' : 'grid';
      mark();
      renderAttendance(S().teamRows ?? []);
    });
  }
  const date = $<HTMLInputElement>('ftTeamDate');
  if (date && !date.dataset.wired) {
    date.dataset.wired = '1';
    date.addEventListener('change', () => void loadTeamData());
  }
}

register({
  loadTeamData: async () => {
    wire();
    await loadTeamData();
  },
  renderTeamSummary,
  startLiveMapPolling,
  stopLiveMapPolling,
});
