// The staff console's home: who is signed in, the sections this staff member may open (the
// bookings still waiting for an answer counted on theirs), sign-out.
import { navigate } from '../../../shell/app';
import { sections, venueSections } from './sections';
import { QUIET, staffApi } from '../../shell/api';
import { staffCommand } from '../../shell/command';
import { isManager, signedIn, signOut, staffName, storedStaff, SIGN_IN_PATH } from '../../shell/session';
import { pressable, titleBar, type Context } from '../../ui/ui';
import './home.css';

/**
 * Builds the list of links from the two section arrays, filtered by role, and puts a fetched count
 * on the one section whose path equals this constant. The path must stay the same as the
 * reservations entry in sections.ts, or the count no longer shows. The staff record and the role
 * are read once, when the screen is built, while the count is read again each time the page comes
 * into view. The handlers and the template share the `pending` and `built` variables.
 */
const RESERVATIONS_PATH = '/reservations/';

/** The count on the reservations section: "3 pending", "none pending". */
function pendingText(count: number): string {
  return count === 0 ? 'none pending' : `${count} pending`;
}

export default function HomeScreen(_props: unknown, { $h, $on, $update }: Context) {
  const staff = storedStaff();
  const manager = isManager();
  // A section without `managersOnly` is open to everyone, so only an explicit true hides it: of
  // the five sections, staff see four and a manager sees five.
  const shown = sections.filter((section) => manager || section.managersOnly !== true);
  // Null means not read yet and shows nothing; 0 is a real answer and shows "none pending".
  let pending: number | null = null;
  let built = true;

  /** How many bookings wait for an answer; the count stays away when it cannot be read. */
  const countPending = async (): Promise<void> => {
    // Only the total is used, so a page of one record is enough however many bookings wait.
    // `pending` changes only after the reply, so a failed read leaves the earlier count standing.
    const reply = await staffApi.get(staffCommand.reservations, { statuses: ['PENDING'], page: 1, size: 1 }, QUIET);
    // The page may have been removed while the request ran; a late reply must not redraw it.
    if (!built) return;
    pending = Number(reply.data.totalCounts ?? 0);
    await $update();
  };

  // A home screen built without a session (Back after the session ended) goes to sign-in instead.
  $on('pageAfterIn', () => {
    // This runs after every transition into the page, also when Back returns to it, so the count
    // catches up with bookings answered on another screen.
    if (!signedIn()) navigate(SIGN_IN_PATH, { fresh: true });
    else void countPending();
  });
  $on('pageBeforeRemove', () => {
    built = false;
  });

  // The template reads the variables above anew on each `$update`. `venueSections` is not filtered
  // by its own `managersOnly` flags: the `manager` test around the whole Venue part is what keeps
  // it from staff.
  return () => $h`
    <div class="page" data-name="home" data-staff>
      ${titleBar($h, 'VELKARO staff')}
      <div class="page-content">
        <div class="staff-column">
          <div class="block">
            <p class="staff-muted">Signed in as</p>
            <h1 class="home-name">${staffName(staff)}</h1>
            <p class="staff-muted">${manager ? 'Manager' : 'Staff'}</p>
          </div>
          <ul class="home-sections">
            ${shown.map((section) => {
              const press = pressable(() => navigate(section.path));
              return $h`
                <li>
                  <a href="#" class="home-section" role="button" @click=${press.click} @keydown=${press.keydown}>
                    <span class="home-section-head">
                      <span class="home-section-title">${section.title}</span>
                      ${section.path === RESERVATIONS_PATH && pending !== null ? $h`<span class="home-section-count">${pendingText(pending)}</span>` : ''}
                    </span>
                    <span class="home-section-text">${section.description}</span>
                  </a>
                </li>`;
            })}
          </ul>
          ${
            manager
              ? $h`
            <section class="home-part" aria-labelledby="home-venue-title">
              <h2 id="home-venue-title" class="home-part-title">Venue</h2>
              <ul class="home-sections">
                ${venueSections.map((section) => {
                  const press = pressable(() => navigate(section.path));
                  return $h`
                    <li>
                      <a href="#" class="home-section" role="button" @click=${press.click} @keydown=${press.keydown}>
                        <span class="home-section-title">${section.title}</span>
                        <span class="home-section-text">${section.description}</span>
                      </a>
                    </li>`;
                })}
              </ul>
            </section>`
              : ''
          }
          <div class="staff-actions">
            <button type="button" class="button button-outline" @click=${() => signOut()}>Sign out</button>
          </div>
        </div>
      </div>
    </div>`;
}
