// Managers read what every staff member did, newest first: by one member of staff, some kinds of
// action and one day of the venue's calendar, a page at a time.
import type { ActivityKind, ActivityRecord, StaffAccountRecord } from '@velkaro/contract';
import { staffCommand } from '../../shell/command';
import { PageTurner, readPage } from '../../shell/page-turner';
import { dayTitle, venueClock, venueDay } from '../../shell/venue-time';
import { readAll } from '../../ui/catalogue';
import { pagerBar } from '../../ui/pager-bar';
import type { Context } from '../../ui/ui';
import { venueHost, venuePage } from '../../ui/venue-page';
import { ACTIVITY_GROUPS, activityKindName } from './texts';
import './venue.css';

/**
 * Shows a paged list of staff actions under a filter. `filter` holds the choice and `turner` the
 * page; `readRecords` sends both and keeps the answer, and the drawing reads only what is kept. A
 * changed filter goes through `refilter`, which returns to page 1, while the pager bar calls
 * `showRecords` directly and so keeps the page it turned to. The staff accounts serve twice: as
 * the choices of the filter and to put names to the usernames in the records.
 */
export default function ActivityScreen(_props: unknown, context: Context) {
  const { $h } = context;
  const turner = new PageTurner();
  let records: ActivityRecord[] = [];
  let accounts: StaffAccountRecord[] = [];
  let loaded = false;
  // An empty entry means no restriction, for the kinds as well: none ticked stands for all of
  // them.
  const filter = { username: '', date: '', kinds: new Set<ActivityKind>() };

  const readRecords = async () => {
    // Only the entries that are set become fields of the request. With a day chosen and nothing
    // else, `date` is sent alone, without a `username` or `kinds`. The set is spread into an array
    // for sending.
    const read = await readPage<ActivityRecord>(turner, staffCommand.activity, {
      ...(filter.username ? { username: filter.username } : {}),
      ...(filter.date ? { date: filter.date } : {}),
      ...(filter.kinds.size > 0 ? { kinds: [...filter.kinds] } : {}),
    });
    records = read.records;
    loaded = true;
  };
  const host = venueHost(context, async () => {
    // The staff list fills the filter once; a failure there leaves the filter to the username typed.
    const [staff] = await Promise.all([
      accounts.length === 0 ? readAll<StaffAccountRecord>(staffCommand.accounts, {}) : accounts,
      readRecords(),
    ]);
    accounts = staff;
  });
  // Redraws only after the new records are in, so the old list stays on screen while the request
  // is out.
  const showRecords = async () => {
    await readRecords();
    await host.update();
  };

  /** A filter changed: its first page is read. */
  const refilter = (change: () => void) => {
    // The change comes first, as the read takes its fields from `filter`. The page is reset
    // because page 4 of the old choice may lie past the end of a narrower one.
    change();
    turner.page = 1;
    void showRecords();
  };
  const onKind = (kind: ActivityKind) => (event: Event) =>
    refilter(() => ((event.target as HTMLInputElement).checked ? filter.kinds.add(kind) : filter.kinds.delete(kind)));
  const clear = () => {
    const form = host.page()?.querySelector<HTMLFormElement>('form.activity-filter');
    form?.reset();
    // All three entries are cleared in one change, so a single read follows instead of three.
    refilter(() => {
      filter.username = '';
      filter.date = '';
      filter.kinds.clear();
    });
  };

  const when = (record: ActivityRecord) => `${dayTitle(venueDay(new Date(record.atUtc)))}, ${venueClock(record.atUtc)}`;
  // Gives "Ada Lim (ada)" for a known account. Trimming covers a missing first or last name; with
  // neither, or with no matching account, the bare username is shown, as it is before the accounts
  // have arrived.
  const nameOf = (username: string) => {
    const account = accounts.find((entry) => entry.username === username);
    const name = account ? `${account.firstName} ${account.lastName}`.trim() : '';
    return name === '' ? username : `${name} (${username})`;
  };

  // The text for an empty list waits for `loaded`, so it does not claim that nothing is on record
  // before the first answer.
  return () =>
    venuePage(
      $h,
      'venue-activity',
      'Activity',
      () => $h`
      <div>
        <form class="staff-form activity-filter" aria-label="Filter the activity" @submit=${(event: Event) => event.preventDefault()}>
          <div class="activity-filter-row">
            <div class="staff-field">
              <label for="activity-username">Staff member</label>
              <select id="activity-username" @change=${(event: Event) => refilter(() => (filter.username = (event.target as HTMLSelectElement).value))}>
                <option value="" selected=${filter.username === ''}>Everyone</option>
                ${accounts.map(
                  (account) =>
                    $h`<option value=${account.username} selected=${filter.username === account.username}>${nameOf(account.username)}</option>`,
                )}
              </select>
            </div>
            <div class="staff-field">
              <label for="activity-date">Day (the venue's)</label>
              <input id="activity-date" type="date" value=${filter.date}
                @change=${(event: Event) => refilter(() => (filter.date = (event.target as HTMLInputElement).value))} />
            </div>
          </div>
          <details class="activity-kinds">
            <summary>Kinds of action${filter.kinds.size > 0 ? ` (${filter.kinds.size} chosen)` : ': all'}</summary>
            ${ACTIVITY_GROUPS.map(
              (group) => $h`
              <fieldset>
                <legend>${group.title}</legend>
                ${group.kinds.map(
                  (kind) => $h`
                  <label class="activity-kind"><input type="checkbox" value=${kind} checked=${filter.kinds.has(kind)} @change=${onKind(kind)} />${activityKindName(kind)}</label>`,
                )}
              </fieldset>`,
            )}
          </details>
          <button type="button" class="button button-outline activity-clear" @click=${clear}>Show everything</button>
        </form>
        ${loaded && records.length === 0 ? $h`<p class="staff-empty">Nothing on record for this choice.</p>` : ''}
        <ul class="staff-list activity-list" aria-label="Activity, newest first">
          ${records.map(
            (record) => $h`
            <li key=${record.id}>
              <div class="staff-grow">
                <p class="activity-summary">${record.summary}</p>
                <p class="staff-muted">${nameOf(record.username)} · ${activityKindName(record.kind)} · <time datetime=${record.atUtc}>${when(record)}</time></p>
              </div>
            </li>`,
          )}
        </ul>
        ${pagerBar($h, turner, showRecords)}
      </div>`,
    );
}
