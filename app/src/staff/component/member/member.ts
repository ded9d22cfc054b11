// A member, opened from a scanned or typed member number: the member's names, where the member
// stands in the running season, and queueing the member for the stage.
import type { StaffMemberRecord as MemberRecord, StageRecord } from '@velkaro/contract';
import { staffApi } from '../../shell/api';
import { takeCode, type ScannedCode } from '../../shell/codes';
import { pathOf, staffCommand } from '../../shell/command';
import { openCode } from '../../shell/scan';
import { codeEntry } from '../../ui/code-entry';
import { navbar, rootOf, say, statusLine, type Context } from '../../ui/ui';
import { openSeasons, participantsOf, queueMember } from '../stage/stage-data';
import { participantName, queuedText, standingOf, standingText, type Standing } from '../stage/stage-texts';
import './member.css';

/**
 * Turns a member number into a card with a single action. The number comes from a code handed over
 * by another screen or from the finder on this one, and both lead to `load`, which reads the
 * member, the open seasons and the participants in turn. The results are kept in shared variables
 * that the template reads on each `$update`. `queue` needs the season and member that `load`
 * found, and runs `load` again afterwards so that the card shows the new standing.
 */
export default function MemberScreen(_props: unknown, { $h, $el, $on, $update }: Context) {
  // Null when no member code was handed over: `pageInit` then requests nothing and the screen
  // starts with the finder.
  let userNumber = takeCode('member')?.userNumber ?? null;
  let member: MemberRecord | null = null;
  let season: StageRecord | null = null;
  let standing: Standing | null = null;
  let acting = false;

  const page = () => rootOf($el);
  // Looked up on each call, because the input is in the page only while the finder is drawn.
  const typed = () => page()?.querySelector<HTMLInputElement>('input[name="userNumber"]') ?? null;

  /** The member, then the running season and the member's place in it. */
  const load = async (number: string) => {
    // Kept apart from `member` until all the requests have answered, so the card does not show one
    // member's name with another's standing.
    let found: MemberRecord;
    try {
      const reply = await staffApi.get(pathOf(staffCommand.member, { userNumber: number }));
      found = reply.data.record as MemberRecord;
    } catch (failure) {
      // Refused (told already): back to finding a member.
      userNumber = null;
      await $update();
      // Thrown on so that the season lookup below is not reached and a caller that awaits `load`
      // learns of the failure.
      throw failure;
    }
    const running = (await openSeasons()).find((open) => open.status === 'STARTED') ?? null;
    // With no season running there is no participant list to ask for; the empty list stands in for
    // it.
    const list = running ? await participantsOf(running.id) : [];
    // From here to the update nothing is awaited, so member, season and standing change together.
    member = found;
    season = running;
    standing = standingOf(list, found.userNumber);
    await $update();
  };

  const open = (code: ScannedCode) => {
    if (code.kind !== 'member') {
      // Another code scanned here leads where the scan screen would have taken it.
      openCode(code);
      return;
    }
    userNumber = code.userNumber;
    void load(code.userNumber);
  };

  // `codeEntry` is given the input as a function and `open` as the receiver of a code; `scan` goes
  // on the button and `submit` on the form.
  const { scan, submit } = codeEntry(typed, "Point the camera at the member number QR on the member's phone", open);

  const queue = async () => {
    // A season and a loaded member are required, and `acting` drops a second press that comes
    // before the disabled button is drawn.
    if (!season || !member || acting) return;
    acting = true;
    await $update();
    try {
      const queued = await queueMember(season.id, member.userNumber);
      try {
        await load(member.userNumber);
      } finally {
        // Said in a `finally` because the member is already queued at this point: staff are told
        // so even when reading the card again fails.
        say(page(), queuedText(queued.participant));
      }
    } finally {
      // Also reached when queueing is refused, so the button can be pressed again.
      acting = false;
      await $update();
    }
  };

  $on('pageInit', () => {
    if (userNumber !== null) void load(userNumber);
  });

  // The button depends on the standing: a member not in the season's list has a null standing,
  // whose status reads as undefined, so the button shows; QUEUED and ON_STAGE hide it, and any
  // other status leaves it.
  const memberCard = (shown: MemberRecord) => $h`
    <section class="staff-card member-card" aria-label="Member">
      <h2 class="member-name">${participantName(shown)}</h2>
      <p class="staff-muted">Member number <span class="member-number">${shown.userNumber}</span></p>
      ${
        season
          ? $h`<p class="member-standing">${standingText(season, standing)}</p>`
          : $h`<p class="member-standing staff-muted">No season is running.</p>`
      }
      ${
        season && standing?.status !== 'QUEUED' && standing?.status !== 'ON_STAGE'
          ? $h`<div class="staff-actions">
            <button type="button" class="button button-fill button-large" disabled=${acting} @click=${() => void queue()}>Queue for the stage</button>
          </div>`
          : null
      }
    </section>`;

  const finder = () => $h`
    <div class="staff-actions">
      <button type="button" class="button button-fill button-large" @click=${() => void scan()}>Scan the member number</button>
    </div>
    <form class="staff-form" @submit=${submit} novalidate>
      <label>Or type the member number
        <input type="text" name="userNumber" inputmode="numeric" autocomplete="off" spellcheck="false" />
      </label>
      <button type="submit" class="button button-outline">Open</button>
    </form>`;

  // The card and the finder exclude each other. `member` is not set back to null once found, so
  // the finder stays away for the rest of this screen's life.
  return () => $h`
    <div class="page" data-name="member" data-staff>
      ${navbar($h, 'Member')}
      <div class="page-content">
        <div class="staff-column">
          ${statusLine($h)}
          ${member ? memberCard(member) : userNumber !== null ? $h`<p class="staff-empty">Looking up member ${userNumber}…</p>` : null}
          ${member ? null : finder()}
        </div>
      </div>
    </div>`;
}
