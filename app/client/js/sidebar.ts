// The frame's sidebar: narrowing it (remembered in `sidebarCollapsed`), the user card, and the phone-width
// sidebar that opens over the page with a dimming layer.

type Store = Pick<Storage, 'getItem' | 'setItem'>;
const $ = (id: string): HTMLElement | null => document.getElementById(id);

/** Restores the stored width and binds the toggle button; nothing without a sidebar or a button. */
export function initSidebarToggle(storage: Store): void {
  const sidebar = document.querySelector<HTMLElement>('.sidebar');
  const btn = $('sidebar-toggle-btn');
  if (!sidebar || !btn) return;
  if (storage.getItem('sidebarCollapsed') === 'true') sidebar.classList.add('collapsed');
  btn.addEventListener('click', () => {
    const collapsed = sidebar.classList.toggle('collapsed');
    try {
      storage.setItem('sidebarCollapsed', collapsed ? 'true' : 'false');
    } catch {
      /* storage blocked: the width holds for this page only */
    }
  });
}

/** Closes the phone-width sidebar and its dimming layer. */
export function closeMobileSidebar(): void {
  document.querySelector('.sidebar')?.classList.remove('mobile-open');
  $('sidebarMobileOverlay')?.classList.remove('visible');
}

function openMobileSidebar(): void {
  document.querySelector('.sidebar')?.classList.add('mobile-open');
  $('sidebarMobileOverlay')?.classList.add('visible');
}

/**
 * The user card and the mobile bar: the card and the bar's avatar close the phone sidebar and open the
 * profile; the menu button opens or closes the sidebar; the dimming layer and any sidebar entry close it;
 * the refresh button reloads the page. Home and Settings open their views, Logout signs out, and the banners'
 * buttons retry or close.
 */
export function bindSidebarControls(
  navigate: (view: string) => void,
  reload: () => void = () => location.reload(),
  frame: { logout?: () => void; checkTally?: () => void } = {},
): void {
  const toProfile = (): void => {
    closeMobileSidebar();
    navigate('profile');
  };
  $('sidebar-user-profile')?.addEventListener('click', toProfile);
  $('mobileAvatar')?.addEventListener('click', toProfile);
  $('mobileMenuBtn')?.addEventListener('click', () => {
    if (document.querySelector('.sidebar')?.classList.contains('mobile-open')) closeMobileSidebar();
    else openMobileSidebar();
  });
  $('sidebarMobileOverlay')?.addEventListener('click', closeMobileSidebar);
  $('mobileRefreshBtn')?.addEventListener('click', () => reload());
  document.querySelector('.sidebar')?.addEventListener('click', (e) => {
    const entry = e.target instanceof Element ? e.target.closest('.sidebar-btn[data-view]') : null;
    if (entry) closeMobileSidebar();
  });
  for (const view of ['home', 'settings']) $(`sidebar-${view}-btn`)?.addEventListener('click', () => navigate(view));
  $('connection-retry')?.addEventListener('click', () => reload());
  if (frame.logout) $('sidebar-logout-btn')?.addEventListener('click', frame.logout);
  if (frame.checkTally) $('tally-disconnect-retry')?.addEventListener('click', frame.checkTally);
  $('tally-disconnect-close')?.addEventListener('click', () => {
    const banner = $('tally-disconnect-banner');
    if (banner) banner.style.display = 'none';
  });
}

/** The mobile bar's title and avatar follow the open view and the signed-in user. */
export function updateMobileBar(title: string | null, initial: string | null): void {
  const t = $('mobileTopbarTitle');
  if (t && title !== null) t.textContent = title;
  const a = $('mobileAvatar');
  if (a && initial !== null) a.textContent = initial;
}
