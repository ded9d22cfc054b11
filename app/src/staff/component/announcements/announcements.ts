// Managers keep the venue's announcements: the list as members will see it (markup sanitised),
// adding one, changing one (its picture too) and removing one.
import type { AnnouncementRecord } from '@velkaro/contract';
import { dialogs } from '../../../shell/app';
import { formatListDateTime } from '../../../shell/formats';
import { safeUrl, sanitizeHtml } from '../../../shell/html';
import { staffApi } from '../../shell/api';
import { pathOf, staffCommand } from '../../shell/command';
import { PageTurner, readPage } from '../../shell/page-turner';
import { pagerBar } from '../../ui/pager-bar';
import { navbar, rootOf, say, statusLine, type Context } from '../../ui/ui';
import { pictureChange } from '../../ui/picture';
import { addedText, changedText, imageUrlField, plainName, removedText, removeQuestion } from './texts';
import './announcements.css';

/**
 * What the open form is for; the edit case carries the record, so the form's title, its prefilled
 * text and the id in the PUT path all come from one place.
 */
type Editing = { mode: 'new' } | { mode: 'edit'; record: AnnouncementRecord };

/**
 * One screen holds both the list and a single form. `editing` decides whether the form or the add
 * button is drawn. The handlers change these variables and then call `$update`, since assigning
 * them alone redraws nothing.
 */
export default function AnnouncementsScreen(_props: unknown, { $h, $on, $el, $update }: Context) {
  const turner = new PageTurner();
  let announcements: AnnouncementRecord[] = [];
  // Tells "not read yet" from "read and empty", so the empty-list text does not show before the
  // first answer.
  let loaded = false;
  // Goes false when the page is about to be removed; `load` checks it after its request so that a
  // late answer does not redraw a page that is going away.
  let built = true;
  let editing: Editing | null = null;
  /** In the change form: the current picture is to go. */
  let dropPicture = false;
  // True from a valid submit until its request settles; a second submit in that time is ignored.
  let saving = false;

  const page = () => rootOf($el);

  // Reads the records for the turner's current page and redraws. It runs at page start, after each
  // save or removal, and is handed to the pager bar.
  const load = async (): Promise<void> => {
    const read = await readPage<AnnouncementRecord>(turner, staffCommand.announcements, {});
    if (!built) return;
    announcements = read.records;
    loaded = true;
    await $update();
  };

  // Opens the form for a new or an existing announcement, replacing whichever form was open. The
  // redraw must finish before the fields are looked up, because the form is only in the page while
  // `editing` is set.
  const openForm = async (next: Editing): Promise<void> => {
    editing = next;
    // A removal chosen in an earlier form but not saved must not carry over to this record.
    dropPicture = false;
    await $update();
    const form = page()?.querySelector<HTMLFormElement>('form.announcement-form');
    if (!form) return;
    // The form is drawn once per opening: a second opening must not keep the last one's text.
    form.reset();
    const name = form.elements.namedItem('name') as HTMLInputElement;
    const description = form.elements.namedItem('description') as HTMLTextAreaElement;
    // The raw markup goes into the field, not the plain words, so that saving an untouched name
    // sends back the same markup.
    name.value = next.mode === 'edit' ? next.record.name : '';
    description.value = next.mode === 'edit' ? next.record.description : '';
    // Focus alone would scroll the field into view; that is held back because the editor as a
    // whole is positioned just below.
    name.focus({ preventScroll: true });
    const editor = form.closest<HTMLElement>('.announcement-editor');
    // The status line stays in view over the list: the form's title goes below it, not under it.
    const line = page()?.querySelector<HTMLElement>('.staff-status');
    editor?.style.setProperty('--staff-status-height', `${line?.offsetHeight ?? 0}px`);
    editor?.scrollIntoView({ block: 'start', inline: 'nearest' });
  };

  // Closes the form without saving. The add button is drawn only while `editing` is null, so the
  // redraw has to come before the focus can land on it.
  const closeForm = async (focusSelector = '.announcements-add'): Promise<void> => {
    editing = null;
    await $update();
    page()?.querySelector<HTMLElement>(focusSelector)?.focus();
  };

  // Marks or unmarks the current picture for removal; nothing is sent until the form is saved. The
  // redraw swaps the pressed button for its opposite, so focus moves to that one and keyboard
  // users keep their place.
  const setDropPicture = async (drop: boolean) => {
    dropPicture = drop;
    await $update();
    page()
      ?.querySelector<HTMLElement>(drop ? '.announcement-keep-picture' : '.announcement-drop-picture')
      ?.focus();
  };

  const submit = async (event: Event): Promise<void> => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    // Held in a constant because Cancel or another Edit can change `editing` while the requests
    // below are waiting.
    const current = editing;
    if (!current || saving) return;
    const name = form.elements.namedItem('name') as HTMLInputElement;
    const description = form.elements.namedItem('description') as HTMLTextAreaElement;
    const picture = form.elements.namedItem('picture') as HTMLInputElement;
    // The form is `novalidate`, so this is the check for required text. The first blank field in
    // form order gets the focus. Trimming serves the check only: "   " counts as empty, while "
    // Quiz " is sent with its spaces.
    const empty = [name, description].find((field) => field.value.trim() === '');
    if (empty) {
      empty.focus();
      return;
    }
    // Set before the first await, so a second tap already finds it true.
    saving = true;
    try {
      const change = await pictureChange(picture.files?.[0], dropPicture);
      const fields = { name: name.value, description: description.value, ...imageUrlField(change) };
      if (current.mode === 'new') {
        const reply = await staffApi.post(staffCommand.announcements, fields);
        // The name in the reply is preferred to the typed one, which serves only when the reply
        // has no record.
        say(page(), addedText(reply.data.record?.name ?? name.value, change.kind === 'new'));
        // Only adding goes back to page 1; a change leaves the manager on the page being read.
        turner.page = 1;
      } else {
        const path = pathOf(staffCommand.announcement, { announcementId: current.record.id });
        const reply = await staffApi.put(path, fields);
        say(page(), changedText(reply.data.record?.name ?? name.value, change));
      }
    } finally {
      // Also runs when the save fails, so the manager can submit again. A failure then leaves the
      // function here, and the form stays open with its text.
      saving = false;
    }
    await closeForm();
    await load();
  };

  // Asks first, then deletes and reads the list again. Declining changes nothing.
  const remove = async (record: AnnouncementRecord): Promise<void> => {
    if (!(await dialogs.confirm(removeQuestion(record.name)))) return;
    const reply = await staffApi.delete(pathOf(staffCommand.announcement, { announcementId: record.id }));
    say(page(), removedText(reply.data.record?.name ?? record.name));
    // A form open on the removed record would save to an announcement that is gone, so it closes
    // with it; a form for another record stays open. The redraw in `load` makes this visible.
    if (editing?.mode === 'edit' && editing.record.id === record.id) editing = null;
    await load();
    // The pressed button went with its card, so focus moves to the add button. If a form is still
    // open that button is not drawn and nothing is focused.
    page()?.querySelector<HTMLElement>('.announcements-add')?.focus();
  };

  $on('pageInit', () => void load());
  $on('pageBeforeRemove', () => {
    built = false;
  });

  // Draws the form for either mode. A new announcement has no current picture, so neither picture
  // block appears and the file label drops the word "New". With a picture, `dropPicture` picks
  // which of the two blocks is shown.
  const form = (current: Editing) => {
    // The title is drawn as text, so the markup is stripped: "<b>Quiz</b> night" reads as “Quiz
    // night”.
    const title = current.mode === 'new' ? 'New announcement' : `Change “${plainName(current.record.name)}”`;
    const picture = current.mode === 'edit' ? current.record.imageUrl : null;
    return $h`
      <section class="staff-card announcement-editor" aria-labelledby="announcement-form-title">
        <h2 id="announcement-form-title">${title}</h2>
        <form class="staff-form announcement-form" @submit=${(event: Event) => void submit(event)} novalidate>
          <label>Name
            <input type="text" name="name" maxlength="120" autocomplete="off" required />
          </label>
          <label>Description
            <textarea name="description" maxlength="5000" required></textarea>
          </label>
          <p class="staff-muted announcement-hint">Both may carry simple markup (bold, links, line breaks); scripts are removed.</p>
          <div>
            ${
              picture && !dropPicture
                ? $h`
              <div class="announcement-current">
                <img class="announcement-current-picture" src=${safeUrl(picture)} alt="The current picture" />
                <button type="button" class="button button-outline announcement-drop-picture" @click=${() => void setDropPicture(true)}>Remove the picture</button>
              </div>`
                : ''
            }
            ${
              picture && dropPicture
                ? $h`
              <div class="announcement-current">
                <p class="announcement-dropped">The picture is removed when you save.</p>
                <button type="button" class="button button-outline announcement-keep-picture" @click=${() => void setDropPicture(false)}>Keep the picture</button>
              </div>`
                : ''
            }
          </div>
          <label>${picture ? 'New picture (JPEG or PNG, optional)' : 'Picture (JPEG or PNG, optional)'}
            <input type="file" name="picture" accept="image/jpeg,image/png" />
          </label>
          <div class="staff-actions announcement-form-actions">
            <button type="submit" class="button button-fill">Save</button>
            <button type="button" class="button button-outline" @click=${() => void closeForm()}>Cancel</button>
          </div>
        </form>
      </section>`;
  };

  const card = (record: AnnouncementRecord) => {
    // Every card has the same Edit and Remove labels; pointing `aria-describedby` at this id tells
    // a screen reader which announcement a button belongs to.
    const heading = `announcement-${record.id}`;
    return $h`
      <li class="staff-card announcement-item" key=${record.id}>
        ${record.imageUrl ? $h`<img class="announcement-picture" src=${safeUrl(record.imageUrl)} alt="" />` : ''}
        <h2 id=${heading} class="announcement-name" innerHTML=${sanitizeHtml(record.name)}></h2>
        <div class="announcement-description" innerHTML=${sanitizeHtml(record.description)}></div>
        <p class="staff-muted announcement-date">Added ${formatListDateTime(record.createdAtUtc)}</p>
        <div class="staff-actions">
          <button type="button" class="button button-outline announcement-edit" aria-describedby=${heading}
            @click=${() => void openForm({ mode: 'edit', record })}>Edit</button>
          <button type="button" class="button button-outline announcement-remove" aria-describedby=${heading}
            @click=${() => void remove(record)}>Remove</button>
        </div>
      </li>`;
  };

  // The list stays below an open form, so another card's Edit can be pressed at any time and
  // switches the form to that record.
  return () => $h`
    <div class="page" data-name="announcements" data-staff>
      ${navbar($h, 'Announcements')}
      <div class="page-content">
        <div class="staff-column">
          ${statusLine($h)}
          ${
            editing
              ? form(editing)
              : $h`
            <div class="staff-actions">
              <button type="button" class="button button-fill announcements-add" @click=${() => void openForm({ mode: 'new' })}>Add an announcement</button>
            </div>`
          }
          ${loaded && announcements.length === 0 ? $h`<p class="staff-empty">No announcements.</p>` : ''}
          <ul class="announcement-list" aria-label="Announcements">
            ${announcements.map(card)}
          </ul>
          ${pagerBar($h, turner, load)}
        </div>
      </div>
    </div>`;
}
