// Stage night: the seasons (managers create, start and end them), and for the running season who
// is on stage, the queue in order, queueing a member by the member number QR or the typed number,
// calling members on stage, and those done with the VP each received. Gifts arrive from members'
// phones, so the screen reads the season again every few seconds while it is shown.
import type { StageEndRecord, StageParticipantRecord, StageRecord } from '@velkaro/contract';
import { dialogs } from '../../../shell/app';
import { QUIET, staffApi } from '../../shell/api';
import { pathOf, staffCommand } from '../../shell/command';
import { scanCode, typedCode } from '../../shell/scan';
import { isManager } from '../../shell/session';
import { navbar, rootOf, say, statusLine, type Context } from '../../ui/ui';
import { refreshWhileInView } from '../../../ui/refresh';
import { leaderOf, openSeasons, participantsOf, queueMember } from './stage-data';
import {
  createdText,
  endedText,
  onStageText,
  participantName,
  queuedText,
  removedText,
  runningSeason,
  seasonDates,
  seasonStatus,
  seasonTitle,
  stageClearedText,
  stageNight,
  startedText,
  vp,
} from './stage-texts';
import './stage.css';

/**
 * Keeps one running season on screen and sends the staff's commands for it. `load` reads the
 * seasons and participants into variables of the screen's closure, and the returned function draws
 * from those alone, sorting the participants again at each drawing. Commands change nothing
 * locally: each goes through `act`, which holds `acting` while the request is out, then calls
 * `load` and shows the text the command answered with. A timer repeats `load` between commands,
 * and `reads` keeps a slow answer from replacing a newer one.
 */
const REFRESH_MS = 5000;
/**
 * Serves both ways of queueing: the alert after a scan of another kind of code, and the check of
 * the typed number.
 */
export const NOT_A_MEMBER_NUMBER =
  "This is not a member number. Scan the member number QR on the member's stage screen, or type the number.";

export default function StageScreen(_props: unknown, { $h, $el, $id, $on, $update }: Context) {
  const manager = isManager();
  let seasons: StageRecord[] = [];
  let participants: StageParticipantRecord[] = [];
  // Tells "not read yet" from "read, and no season found", which leave the same empty lists but
  // are drawn with different texts.
  let loaded = false;
  // One action at a time: a second tap while the first is out would act on what it changes.
  let acting = false;

  const page = () => rootOf($el);
  // Ids of this screen's own: a screen opened again sits beside the one it replaces for a moment.
  const id = (name: string) => `stage-${String($id)}-${name}`;
  // Null when the input is not on the page, as with the date fields for staff who are not
  // managers, so callers must allow for it.
  const field = (name: string) => page()?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
  const running = () => runningSeason(seasons);

  // A read that started before a later one answers what was true before it: only the latest is drawn.
  let reads = 0;

  /** Reads the seasons, then the running season's participants. */
  const load = async (quiet = false) => {
    // Only the timed refresh asks for `QUIET`; the first read and the one after an action go out
    // with the default options.
    const options = quiet ? QUIET : undefined;
    // Each read takes a number before its first wait. If a refresh takes 4 and the read after an
    // action takes 5, an answer to 4 that comes last finds `reads` at 5 and is dropped.
    const read = ++reads;
    const open = await openSeasons(options);
    const season = runningSeason(open);
    // Needs the season's id, so it cannot run beside the first request. With no running season
    // nothing is asked, and the empty list clears the participants of a season that has ended.
    const list = season ? await participantsOf(season.id, options) : [];
    if (read !== reads) return;
    // Both lists are replaced together, after both requests have answered, so a new season is not
    // drawn with the old one's participants. A request that throws leaves the former lists in
    // place.
    seasons = open;
    participants = list;
    loaded = true;
    await $update();
  };

  /** Runs one action, reads everything again and names what was done; a refused action changes nothing. */
  const act = async (action: () => Promise<string | null>) => {
    // A second action is dropped, not kept for later. The flag is set before the first `await`, so
    // two taps in quick succession cannot both get past this line.
    if (acting) return;
    acting = true;
    // Draws the buttons disabled before the action's request goes out.
    await $update();
    try {
      // Null means the staff member said no to a confirmation: nothing was sent, so there is
      // nothing to read again or to announce. A throw skips both as well and goes straight to the
      // outer `finally`.
      const text = await action();
      if (text === null) return;
      // Named once the screen shows what it did; also when reading it again fails.
      try {
        await load();
      } finally {
        say(page(), text);
      }
    } finally {
      // Reached on every way out after the flag was set, including a throw; without it the buttons
      // would stay disabled and the timed refresh would stay stopped.
      acting = false;
      await $update();
    }
  };

  const create = (event: Event) => {
    event.preventDefault();
    const startDate = field('startDate')?.value ?? '';
    const endDate = field('endDate')?.value ?? '';
    void act(async () => {
      const reply = await staffApi.post(staffCommand.stages, { startDate, endDate });
      const season = reply.data.record as StageRecord;
      // Emptied only once the server has answered with the new season, so after a refusal the
      // dates are still there to correct.
      for (const name of ['startDate', 'endDate']) {
        const input = field(name);
        if (input) input.value = '';
      }
      return createdText(season);
    });
  };

  const start = (season: StageRecord) =>
    void act(async () => {
      const reply = await staffApi.post(pathOf(staffCommand.start_stage, { stageId: season.id }));
      return startedText(reply.data.record as StageRecord);
    });

  const end = (season: StageRecord) =>
    void act(async () => {
      // Asked inside `act`, so `acting` is already set while the dialog is open: no timed refresh
      // starts and no other action can slip in before the answer.
      const sure = await dialogs.confirm(
        `End ${seasonTitle(season)}? Its prize pool goes to the first of the leaderboard, and the queue is cleared. This cannot be undone.`,
        'End the season',
      );
      if (!sure) return null;
      const reply = await staffApi.post(pathOf(staffCommand.end_stage, { stageId: season.id }));
      const ended = reply.data.record as StageEndRecord;
      // The leaderboard is read after the season has ended, by the id the server answered with.
      // `endedText` names the leader only when the pool was above zero and was paid.
      return endedText(ended, await leaderOf(ended.id));
    });

  // Serves both "Call next" and the button in each row, so a member can be called out of turn. The
  // text names the participant the server answered with, not the row that was tapped.
  const call = (season: StageRecord, queued: StageParticipantRecord) =>
    void act(async () => {
      const reply = await staffApi.post(pathOf(staffCommand.on_stage, { stageId: season.id }), {
        userNumber: queued.participant.userNumber,
      });
      return onStageText((reply.data.record as StageParticipantRecord).participant);
    });

  const callNext = (season: StageRecord) => {
    // `stageNight` sorts by `order`, whatever order the list arrived in: with 7, 3 and 5 queued, 3
    // is called. An empty queue does nothing.
    const next = stageNight(participants).queue[0];
    if (next) call(season, next);
  };

  const clearStage = (season: StageRecord) =>
    void act(async () => {
      // The same path that `call` posts to, with DELETE. No member is named, as the stage holds
      // one at most; the answer's record may be absent, which `stageClearedText` words as nobody
      // having been there.
      const reply = await staffApi.delete(pathOf(staffCommand.on_stage, { stageId: season.id }));
      return stageClearedText(reply.data.record);
    });

  const remove = (season: StageRecord, queued: StageParticipantRecord) =>
    void act(async () => {
      // Taken once, so the question names the member as the row did; the closing text uses the
      // server's record instead.
      const name = participantName(queued.participant);
      if (!(await dialogs.confirm(`Remove ${name} from the queue? Queued again, ${name} waits at its end.`, 'Leave the queue')))
        return null;
      const reply = await staffApi.delete(
        pathOf(staffCommand.participant, { stageId: season.id, userNumber: queued.participant.userNumber }),
      );
      return removedText((reply.data.record as StageParticipantRecord).participant);
    });

  const queue = (season: StageRecord, userNumber: string) =>
    void act(async () => {
      const queued = await queueMember(season.id, userNumber);
      // Runs for scanned members too, so a number left half typed is cleared by a successful scan.
      // A refused number stays in the field.
      const input = field('userNumber');
      if (input) input.value = '';
      return queuedText(queued.participant);
    });

  // The scan comes before `act`, so `acting` is still false while it runs; it is set only when
  // there is a member to queue. Ending without a code sends nothing.
  const scanToQueue = async (season: StageRecord) => {
    const code = await scanCode("Point the camera at the member number QR on the member's phone");
    if (!code) return;
    // A scan can give other kinds of code as well. This check also narrows the type, which is what
    // makes `userNumber` readable below.
    if (code.kind !== 'member') {
      await dialogs.alert(NOT_A_MEMBER_NUMBER);
      return;
    }
    queue(season, code.userNumber);
  };

  // Called while drawing to bind the season; the function it returns is the submit handler.
  const typeToQueue = (season: StageRecord) => (event: Event) => {
    event.preventDefault();
    const input = field('userNumber');
    const code = input && typedCode(input, 'member', NOT_A_MEMBER_NUMBER);
    if (code) queue(season, code.userNumber);
  };

  $on('pageInit', () => void load());
  // Read only while in view, and not while an action is out: a screen over it stops the refresh,
  // coming back to it reads at once.
  refreshWhileInView({ $on }, () => void load(true), REFRESH_MS, { outOfView: 'pause', skip: () => acting });

  const waitingRow = (season: StageRecord) => $h`
    <li class="stage-season">
      <div class="staff-grow">
        <span class="stage-season-title">${seasonTitle(season)}</span>
        <span class="staff-muted"> · ${seasonStatus(season)}</span>
        <div class="staff-muted">${seasonDates(season)}</div>
      </div>
      ${
        manager
          ? $h`<button type="button" class="button button-fill" disabled=${acting} aria-label=${`Start ${seasonTitle(season)}`} @click=${() => start(season)}>Start</button>`
          : null
      }
    </li>`;

  // Sorted once per drawing, so the count, the places and the disabled buttons all speak of the
  // same queue. Places are counted from the index, not from `order`: orders 3, 5 and 7 show as 1,
  // 2 and 3.
  const runningCards = (season: StageRecord) => {
    const night = stageNight(participants);
    const onStage = night.onStage;
    return $h`
      <section class="staff-card stage-running" aria-labelledby=${id('running')}>
        <h2 id=${id('running')}>${seasonTitle(season)} is running</h2>
        <p class="staff-muted">${seasonDates(season)}</p>
        <p>Prize pool <strong class="stage-pool">${vp(season.poolPrize)}</strong></p>
        ${
          manager
            ? $h`<div class="staff-actions">
              <button type="button" class="button button-outline stage-end" disabled=${acting} @click=${() => end(season)}>End ${seasonTitle(season)}</button>
            </div>`
            : null
        }
      </section>
      <section class="staff-card stage-on-stage" aria-labelledby=${id('on-stage')}>
        <h2 id=${id('on-stage')}>On stage</h2>
        ${
          onStage
            ? $h`<p class="stage-on-stage-name">${participantName(onStage.participant)}</p>
               <p class="staff-muted">Received <span class="stage-on-stage-prize">${vp(onStage.prizeReceived)}</span></p>`
            : $h`<p class="stage-on-stage-name staff-muted">Nobody</p>`
        }
        <div class="staff-actions">
          <button type="button" class="button button-fill" disabled=${acting || night.queue.length === 0} @click=${() => callNext(season)}>Call next</button>
          <button type="button" class="button button-outline" disabled=${acting || !onStage} @click=${() => clearStage(season)}>Nobody on stage</button>
        </div>
      </section>
      <section class="staff-card stage-queue" aria-labelledby=${id('queue')}>
        <h2 id=${id('queue')}>Queue <span class="staff-muted">(${night.queue.length})</span></h2>
        ${
          night.queue.length === 0
            ? $h`<p class="staff-muted">Nobody is waiting.</p>`
            : $h`<ol class="staff-list stage-queue-list">
              ${night.queue.map((queued, index) => {
                const name = participantName(queued.participant);
                return $h`
                  <li>
                    <span class="staff-grow"><span class="stage-place">${index + 1}.</span> <span class="stage-queue-name">${name}</span></span>
                    <span class="stage-queue-actions">
                      <button type="button" class="button button-fill button-small" disabled=${acting} aria-label=${`Call ${name} on stage`} @click=${() => call(season, queued)}>Call</button>
                      <button type="button" class="button button-outline button-small" disabled=${acting} aria-label=${`Remove ${name} from the queue`} @click=${() => remove(season, queued)}>Remove</button>
                    </span>
                  </li>`;
              })}
            </ol>`
        }
        <h3>Queue a member</h3>
        <div class="staff-actions">
          <button type="button" class="button button-outline" disabled=${acting} @click=${() => void scanToQueue(season)}>Scan the member number</button>
        </div>
        <form class="staff-form stage-queue-form" @submit=${typeToQueue(season)} novalidate>
          <label>Or type the member number
            <input type="text" name="userNumber" inputmode="numeric" autocomplete="off" spellcheck="false" />
          </label>
          <button type="submit" class="button button-outline" disabled=${acting}>Queue</button>
        </form>
      </section>
      <section class="staff-card stage-done" aria-labelledby=${id('done')}>
        <h2 id=${id('done')}>Done</h2>
        ${
          night.done.length === 0
            ? $h`<p class="staff-muted">Nobody has left the stage yet.</p>`
            : $h`<ul class="staff-list stage-done-list">
              ${night.done.map(
                (done) => $h`
                <li>
                  <span class="staff-grow stage-done-name">${participantName(done.participant)}</span>
                  <span class="stage-done-prize">${vp(done.prizeReceived)}</span>
                </li>`,
              )}
            </ul>`
        }
      </section>`;
  };

  // No value is bound to the date inputs: what is typed lives in the page alone, where `create`
  // reads and clears it through `field`. Renaming an input means changing its name there too.
  const createForm = () => $h`
    <form class="staff-form stage-create" @submit=${create} novalidate>
      <h3>New season</h3>
      <label>Start date
        <input type="date" name="startDate" required />
      </label>
      <label>End date
        <input type="date" name="endDate" required />
      </label>
      <button type="submit" class="button button-fill" disabled=${acting}>Create the season</button>
    </form>`;

  return () => {
    // Worked out from `seasons` at each drawing rather than stored, so it cannot fall out of step
    // with the last read.
    const season = running();
    // Oldest first: the next to start on top.
    const waiting = seasons.filter((open) => open.status === 'CREATED').sort((a, b) => a.id - b.id);
    return $h`
      <div class="page" data-name="stage" data-staff>
        ${navbar($h, 'Stage night')}
        <div class="page-content">
          <div class="staff-column">
            ${statusLine($h)}
            ${
              !loaded
                ? $h`<p class="staff-empty">Loading the seasons…</p>`
                : season
                  ? runningCards(season)
                  : $h`<p class="staff-empty stage-none">No season is running.${manager ? '' : ' A manager starts one.'}</p>`
            }
            <section class="staff-card stage-seasons" aria-labelledby=${id('seasons')}>
              <h2 id=${id('seasons')}>Seasons to come</h2>
              ${
                waiting.length === 0
                  ? $h`<p class="staff-muted stage-none-waiting">${loaded ? 'No season is waiting to start.' : ''}</p>`
                  : $h`<ul class="staff-list">${waiting.map(waitingRow)}</ul>`
              }
              ${manager ? createForm() : null}
            </section>
          </div>
        </div>
      </div>`;
  };
}
