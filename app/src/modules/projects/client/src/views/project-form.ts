// The project dialog: a new project or an edited one, with its followers; and the deletion of a project.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { followersWithCreator, hasFollower, toggleFollower, type Row } from '../core/projects-core.js';
import { $, P, S, call, getLoggedInUser, h, permissionDenied, screen, showOverlay, toast, win } from './projects-state.js';

/**
 * Keeps the type in S.projectType and marks the button whose data-type equals it. The submit reads
 * the state, not the buttons, so both have to change together here.
 */
function setProjectType(type: string): void {
  S.projectType = type;
  document.querySelectorAll<HTMLElement>(`#${P}ProjectType .prj-type-btn`).forEach((b) => b.classList.toggle('active', b.dataset.type === type));
}

/**
 * Fills the dialog from the given project, or blank when there is none, and shows it only after
 * the followers have been fetched. Its handed-over state is S.editingProjectId: null makes
 * submitProjectForm create, an id makes it update.
 */
export async function openCreateModal(project?: Row | null): Promise<void> {
  S.editingProjectId = project?.id ?? null;
  // The updated_at the form was loaded with goes back with the save, so it must be taken now and
  // not at submit time.
  S.editingProjectStamp = project?.updated_at ?? null;
  // Emptied first, so followers picked in an earlier dialog do not carry over into this one.
  S.editFollowers = [];
  $(`${P}CreateTitle`)!.textContent = project ? 'Edit Project' : 'New Project';
  $(`${P}CreateSubmit`)!.textContent = project ? 'Save' : 'Create';
  $<HTMLInputElement>(`${P}ProjectName`)!.value = project ? String(project.name ?? '') : '';
  $<HTMLTextAreaElement>(`${P}ProjectDesc`)!.value = project ? String(project.description ?? '') : '';
  // A colour input takes just the six-digit form, so a short value such as "#abc" fails the
  // pattern and the field gets #6366F1 instead.
  $<HTMLInputElement>(`${P}ProjectColor`)!.value = project?.color && /^#[0-9a-fA-F]{6}$/.test(project.color) ? project.color : '#6366F1';
  if (project) setProjectType(project.project_type || 'kanban');
  if (project) {
    try {
      const r = await call('projectsGetFollowers', project.id);
      // The picker works with names alone, so each follower row is reduced to its user_name. An
      // answer that is not an array counts as no followers.
      if (r.success) S.editFollowers = (Array.isArray(r.data) ? r.data : []).map((f: Row) => String(f.user_name));
    } catch {
      /* the picker starts empty */
    }
  }
  _renderFollowersPicker();
  showOverlay(`${P}CreateOverlay`, true);
  $<HTMLInputElement>(`${P}ProjectName`)!.focus();
}

/**
 * The mounted widget is kept between renders so that the next mount can destroy it.
 */
let followersMs: any = null;
export function _mountFollowersPicker(box: HTMLElement): any {
  // The old widget is destroyed before its elements are taken out of the box, then a new one
  // starts from S.editFollowers. Users are identified by name, as value and as label.
  followersMs?.destroy?.();
  box.replaceChildren();
  followersMs = win.KtMultiSelect.create({
    target: box,
    options: S.allUsers.map((u) => ({ value: u.name, label: u.name })),
    value: S.editFollowers,
    placeholder: 'Select followers...',
    searchable: S.allUsers.length > 5,
    // Each choice is written straight to S.editFollowers, which is what the submit sends.
    onChange: (values: string[]) => {
      S.editFollowers = values;
    },
  });
  return followersMs;
}

export function _renderFollowersPicker(): void {
  const box = $(`${P}FollowersPicker`);
  if (!box) return;
  // The kit's multi-select is used when the page has it. Otherwise the code below draws removable
  // chips and a simple drop-down over the same S.editFollowers.
  if (win.KtMultiSelect?.create) {
    _mountFollowersPicker(box);
    return;
  }
  box.replaceChildren();
  if (!S.editFollowers.length) box.appendChild(h('span', { class: 'prj-faded' }, 'Click to select users...'));
  for (const name of S.editFollowers) {
    const chip = h('span', { class: 'prj-chip' }, name);
    const x = h('button', { type: 'button', class: 'prj-chip-x', title: 'Remove' }, '×');
    x.addEventListener('click', (e) => {
      // The chip lies inside the box, whose click opens the drop-down. Without this, removing a
      // follower would toggle the list as well.
      e.stopPropagation();
      S.editFollowers = S.editFollowers.filter((n) => n !== name);
      _renderFollowersPicker();
    });
    chip.appendChild(x);
    box.appendChild(chip);
  }
  // Assigned as a property, so a re-render replaces the handler. With addEventListener a second
  // render would leave two, and one click would open the list and close it again.
  box.onclick = () => _toggleFollowersDropdown();
}

/**
 * Opens the list or closes an open one, telling which by looking for its element in the page. One
 * pick closes the list and redraws the chips.
 */
export function _toggleFollowersDropdown(): void {
  const open = $(`${P}FollowersDropdown`);
  if (open) {
    open.remove();
    return;
  }
  const list = h('div', { id: `${P}FollowersDropdown`, class: 'prj-dropdown' });
  for (const u of S.allUsers) {
    const on = hasFollower(S.editFollowers, u.name);
    const item = h('div', { class: on ? 'prj-dd-item on' : 'prj-dd-item' }, `${on ? '✓ ' : ''}${u.name}`);
    item.addEventListener('click', (e) => {
      e.stopPropagation();
      S.editFollowers = toggleFollower(S.editFollowers, u.name);
      list.remove();
      _renderFollowersPicker();
    });
    list.appendChild(item);
  }
  // Placed after the box, not in it, so the box's replaceChildren does not remove it and clicks in
  // the list do not reach the box's own handler.
  $(`${P}FollowersPicker`)?.after(list);
  // The delay lets the click that opened the list finish before the document listens for clicks. A
  // later click outside both list and picker removes the list and this listener with it.
  setTimeout(() => {
    const away = (e: MouseEvent) => {
      if (!list.contains(e.target as Node) && !$(`${P}FollowersPicker`)?.contains(e.target as Node)) {
        list.remove();
        document.removeEventListener('click', away);
      }
    };
    document.addEventListener('click', away);
  }, 10);
}

async function submitProjectForm(): Promise<void> {
  const name = $<HTMLInputElement>(`${P}ProjectName`)!.value.trim();
  // A name of spaces alone is empty after the trim, and then nothing is sent and the dialog stays
  // open.
  if (!name) return;
  const fields = { name, description: $<HTMLTextAreaElement>(`${P}ProjectDesc`)!.value.trim(), color: $<HTMLInputElement>(`${P}ProjectColor`)!.value, project_type: S.projectType || 'kanban' };
  // Read once before the calls, so the branch taken and the closing message go by the same value
  // even if the state changes during a wait.
  const editing = S.editingProjectId;
  try {
    if (editing) {
      const r = await call('projectsUpdate', withLoadedStamp({ id: editing, ...fields }, S.editingProjectStamp));
      // A refused save leaves the form open as typed.
      if (!r.success) {
        toast(r.error || 'Failed to save project', true);
        return;
      }
      await call('projectsSetFollowers', editing, S.editFollowers);
    } else {
      const me = getLoggedInUser();
      const creator = String(me?.full_name || me?.name || '');
      const r = await call('projectsCreate', { ...fields, created_by: creator });
      if (!r.success) {
        toast(r.error || 'Failed to create project', true);
        return;
      }
      // Followers are stored under the project's id, which is known only from the create answer,
      // hence the second call. The creator's name is passed along to be joined to those picked.
      if (r.data?.id) await call('projectsSetFollowers', r.data.id, followersWithCreator(S.editFollowers, creator));
    }
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
  showOverlay(`${P}CreateOverlay`, false);
  toast(editing ? 'Project saved' : 'Project created');
  // With a project open, reopening it brings the saved name and data to the screen; otherwise the
  // list is fetched again. Both go through the screen hooks, since the list view imports this
  // module.
  if (S.current) await screen.openProject(S.current.id);
  else await screen.loadProjects();
}

export async function _confirmDeleteProject(projectId: unknown, projectName: string): Promise<void> {
  // The right is tested here too, not just where the card's delete button is drawn, so any other
  // caller meets the same check.
  if (!S.rights.delete) {
    permissionDenied('delete');
    return;
  }
  const message = `Are you sure you want to delete "${projectName}"?\n\nThis will permanently remove ALL tasks, sub-tasks, stages, tags, epics, sprints, comments, attachments, and history.\n\nThis cannot be undone.`;
  const yes = await win.confirmDialog(message, { title: 'Delete Project', confirmText: 'Delete', danger: true });
  if (!yes) return;
  try {
    const r = await call('projectsDelete', projectId);
    if (r.success) {
      toast(`Project "${projectName}" deleted`);
      // The list is fetched again only after a successful delete; a refusal shows its reason and
      // leaves the cards as they are.
      await screen.loadProjects();
    } else toast(r.error || 'Failed to delete project', true);
  } catch {
    toast('Error deleting project', true);
  }
}

/** The New Project button and the dialog's type buttons and form. */
export function bindProjectForm(): void {
  $(`${P}NewProjectBtn`)?.addEventListener('click', () => {
    if (!S.rights.create) return permissionDenied('create');
    void openCreateModal(null);
  });
  $(`${P}ProjectType`)?.addEventListener('click', (e) => {
    // The click may land on something inside a button, so the nearest enclosing type button is
    // looked up. A click between the buttons finds none and changes nothing.
    const b = (e.target as HTMLElement).closest<HTMLElement>('.prj-type-btn');
    if (b) setProjectType(b.dataset.type || 'kanban');
  });
  $(`${P}CreateForm`)?.addEventListener('submit', (e) => {
    // Stops the browser from submitting the form itself, which would load a new page and drop the
    // screen's state.
    e.preventDefault();
    void submitProjectForm();
  });
}
