// The stage screen: last season's winner, the participant on stage with the gift flow, the
// queue popup, the running season and its leaderboard, kept current by a quiet refresh.
import type { Popup, Sheet } from 'framework7/types';
import bannerUrl from '../../img/banner.svg';
import goldUrl from '../../img/stage/medal-gold.svg';
import silverUrl from '../../img/stage/medal-silver.svg';
import bronzeUrl from '../../img/stage/medal-bronze.svg';
import carpetUrl from '../../img/stage/red-carpet.svg';
import { drawQr } from '../../ui/qr';
import { bottomSheet, pagePopup, pageSheet, popupPage } from '../../ui/overlays';
import { tableCell } from '../../ui/table-cell';
import { element, fallBackOnce, navbar, pressable, rootOf, type Context } from '../../ui/ui';
import { refreshWhileInView } from '../../ui/refresh';
import { genericMemberPicture, stageOperations, type StageView } from './operations';
import { NOBODY_ON_STAGE, type GiftRow, type LeaderboardRow, type Medal, type QueueRow } from './records';
import './stage.css';

/**
 * Five seconds, used by both refreshes below: the stage read and the queue read. Changing it moves
 * the two together.
 */
const REFRESH_MS = 5000;
/**
 * Typing both maps as a Record over Medal makes the compiler demand a picture and a name for each
 * medal, so a medal added to the type cannot be drawn without them.
 */
const MEDAL_PICTURES: Record<Medal, string> = { gold: goldUrl, silver: silverUrl, bronze: bronzeUrl };
const MEDAL_NAMES: Record<Medal, string> = { gold: 'Gold medal', silver: 'Silver medal', bronze: 'Bronze medal' };

/** A member's circular picture; one that fails to load shows the generic member picture. */
function memberImage(picture: string, size: number, className: string): HTMLImageElement {
  const image = element('img', `member-picture ${className}`);
  image.width = size;
  image.height = size;
  // An empty alt keeps screen readers from announcing the picture; in the leaderboard the member's
  // name stands beside it as text.
  image.alt = '';
  // The handler is attached before src is set, so a load that fails early still reaches it.
  image.addEventListener('error', () => fallBackOnce(image, genericMemberPicture));
  image.src = picture;
  return image;
}

/**
 * A row with a medal shows the picture instead of the number; the others show the number. With
 * medal 'gold' the place cell holds the gold picture, with no medal and place 4 it holds the text
 * "4".
 */
function leaderboardItem(row: LeaderboardRow): HTMLLIElement {
  const place = element('div', 'leaderboard-place');
  if (row.medal) {
    const medal = element('img', `medal medal-${row.medal}`);
    medal.src = MEDAL_PICTURES[row.medal];
    medal.width = 28;
    medal.height = 28;
    // The medal stands in for the place number, so this text is what tells a screen reader the
    // member's rank.
    medal.alt = MEDAL_NAMES[row.medal];
    place.append(medal);
  } else {
    place.textContent = String(row.place);
  }
  const item = element('li', 'vk-row leaderboard-row');
  item.append(
    place,
    memberImage(row.picture, 30, 'leaderboard-picture'),
    element('div', 'vk-row-body vk-row-title leaderboard-name', row.name),
    element('div', 'vk-row-after leaderboard-prize', row.prize),
  );
  return item;
}

/**
 * The gift's id goes back to the caller through choose exactly as it came in the row; nothing here
 * reads or converts it.
 */
function giftItem(row: GiftRow, choose: (id: unknown) => void): HTMLLIElement {
  // The button is named by the gift alone; the price sits beside it, and the whole row is tappable.
  const button = element('button', 'gift-choose');
  button.type = 'button';
  const picture = element('img', 'vk-row-picture gift-picture');
  picture.width = 80;
  picture.alt = '';
  picture.addEventListener('error', () => fallBackOnce(picture, bannerUrl));
  picture.src = row.picture;
  button.append(picture, element('span', 'vk-row-title gift-name', row.name));
  const item = element('li', 'vk-row gift-row');
  item.append(button, element('div', 'vk-row-subtitle gift-price', row.price));
  // One listener on the row covers the button too, because a click on the button, by touch or
  // keyboard, bubbles up to the row. A second listener on the button would run choose twice for
  // one tap.
  item.addEventListener('click', (event) => {
    event.preventDefault();
    choose(row.id);
  });
  return item;
}

function queueItem(row: QueueRow): HTMLLIElement {
  const item = element('li', 'vk-row queue-row');
  item.append(element('div', 'queue-place', String(row.place)), element('div', 'vk-row-body vk-row-title queue-name', row.name));
  return item;
}

/**
 * The template is drawn with placeholders, and later changes are written straight into its
 * elements through the view object below; this code asks for no new render. The overlays are
 * created later still, in pageInit.
 */
export default function StageScreen(_props: unknown, { $h, $on, $el, $id }: Context) {
  // Looked up at each call because the root element exists only once the component is mounted; a
  // value read here once would stay null.
  const pageEl = () => rootOf($el);
  // Searches inside this screen's own page, so another stage screen in the document is not
  // touched. Before mounting, or when nothing matches, it gives null, and the view methods that
  // use it then do nothing.
  const find = <T extends HTMLElement>(selector: string) => pageEl()?.querySelector<T>(selector) ?? null;
  // Writes through textContent, so a name containing markup characters appears as plain text.
  const setText = (selector: string, text: string) => {
    const target = find(selector);
    if (target) target.textContent = text;
  };
  const setPicture = (selector: string, picture: string) => {
    const image = find<HTMLImageElement>(selector);
    if (!image) return;
    // This image element is reused for one member after another, so the fallback mark of an
    // earlier picture is cleared before the new address is set; otherwise it would be carried over
    // to a picture that has not failed yet.
    delete image.dataset.fallback;
    image.src = picture;
  };
  // Puts the component's own id into each element id, so that two stage screens in one document do
  // not share ids and aria-labelledby finds the heading of its own screen. With $id "a1", the name
  // "queue" gives "stage-a1-queue".
  const id = (name: string) => `stage-${String($id)}-${name}`;
  // These four stay null until pageInit creates them, which is why each use goes through ?. and
  // does nothing before then.
  let giftPopup: Popup.Popup | null = null;
  let tablePopup: Popup.Popup | null = null;
  let queuePopup: Popup.Popup | null = null;
  let sheet: Sheet.Sheet | null = null;

  const view: StageView = {
    showSeason(texts) {
      setText('.season-name', texts.name);
      setText('.season-dates', texts.dates);
      setText('.season-pool', texts.pool);
    },
    showRequestOnStage: (visible) => find('.request-on-stage')?.toggleAttribute('hidden', !visible),
    // The new rows replace the old ones in a single step, so a repeated read does not pile up
    // duplicates, and an empty array leaves the list empty.
    showLeaderboard: (rows) => find('.leaderboard')?.replaceChildren(...rows.map(leaderboardItem)),
    // The name is written twice, on the card and in the summary sheet's share row, so both name
    // the same member.
    showOnStage(member) {
      setPicture('.on-stage-picture', member.picture);
      setText('.on-stage-name', member.name);
      setText('.sheet-participant-name', member.name);
    },
    showReward: (visible) => find('.reward-button')?.toggleAttribute('hidden', !visible),
    showPreviousWinner(member) {
      setPicture('.winner-picture', member.picture);
      setText('.winner-name', member.name);
    },
    // The tap callback refers to stage, which is declared further down. That works because the
    // callback runs at a tap, long after the declaration has been reached.
    showGifts: (rows) =>
      find('.gift-list')?.replaceChildren(...rows.map((row) => giftItem(row, (giftId) => void stage.confirm_reward(giftId)))),
    showTables: (tables) =>
      find('.table-grid')?.replaceChildren(...tables.map((table) => tableCell(table, (chosen) => void stage.select_table(chosen)))),
    openTableChooser: () => tablePopup?.open(),
    closeTableChooser: () => tablePopup?.close(),
    openSheet: () => sheet?.open(),
    closeSheet: () => sheet?.close(),
    // Takes any part of the figures: an undefined one leaves its text as it was, while an empty
    // string is written and clears it. Passing just a table changes the table cell and keeps
    // balance, pool and share.
    fillSheet(figures) {
      if (figures.balance !== undefined) setText('.sheet-balance', figures.balance);
      if (figures.pool !== undefined) setText('.sheet-pool', figures.pool);
      if (figures.share !== undefined) setText('.sheet-share', figures.share);
      if (figures.table !== undefined) setText('.sheet-table', figures.table);
    },
    // Resolves once the code is drawn, so a caller can wait for it; without the target element it
    // resolves with nothing drawn.
    async showQr(text, caption) {
      const area = find('.queue-qr');
      if (area) await drawQr(area, text, 'Member number QR code', caption);
    },
    showQueue: (rows) => find('.queue-list')?.replaceChildren(...rows.map(queueItem)),
  };
  const stage = stageOperations(view);

  $on('pageInit', () => {
    const el = pageEl();
    if (!el) return;
    // Not awaited: the rest of this handler runs to its end before a reply can be handled, so the
    // overlays created below are in place by then.
    void stage.get_stage();

    sheet = pageSheet(el, '.reward-sheet');
    giftPopup = pagePopup(el, '.gift-popup');
    // Reading on the popup's own open event fetches the packages at each opening, whichever code
    // opened it.
    giftPopup?.on('open', () => void stage.get_reward_package());
    tablePopup = pagePopup(el, '.table-popup');
    queuePopup = pagePopup(el, '.queue-popup', { swipeToClose: true });
    queuePopup?.on('open', () => void stage.open_queue());

    // Asked for here at page start; neither of the two refreshes below calls it.
    void stage.get_previous_winner();
  });

  // Each stage screen keeps its own refresh, until it leaves the view.
  refreshWhileInView({ $on }, () => void stage.get_stage(true), REFRESH_MS);
  // The queue moves while the member waits with the popup open: it is read again, quietly.
  refreshWhileInView({ $on }, () => void stage.get_queue(true), REFRESH_MS, { skip: () => queuePopup?.opened !== true });

  // Releases the overlays made in pageInit, so one added there needs its destroy here. The ?.
  // covers a pageInit that returned early because no page element was found.
  $on('pageBeforeRemove', () => {
    sheet?.destroy();
    giftPopup?.destroy();
    tablePopup?.destroy();
    queuePopup?.destroy();
  });

  const fallBackToMember = (event: Event) => fallBackOnce(event.target as HTMLImageElement, genericMemberPicture);
  // The popup variable is read at the tap, not when the template is built, since it is still null
  // at that time.
  const openGifts = () => giftPopup?.open();
  const openQueue = () => queuePopup?.open();
  // Change is a link with the role of a button, and browsers do not activate links with the space
  // bar as they do buttons, so it needs a key handler beside the click handler.
  const change = pressable(() => void stage.get_table_number());
  // Passes nothing along: the screen keeps neither the chosen gift nor the chosen table, having
  // handed them to confirm_reward and select_table when they were tapped.
  const submit = () => void stage.create_reward();

  // The class names in this markup are the selectors that the view methods and pageInit look up.
  // Renaming one here alone raises no error in the view methods; the text or list just stops
  // changing. Both action buttons start hidden until the view is told to show them.
  return () => $h`
    <div class="page" data-name="stage">
      ${navbar($h, 'Stage')}
      <div class="page-content">
        <div class="vk-card winner-row">
          <img class="winner-medal" src=${goldUrl} width="40" height="40" alt="" />
          <img class="member-picture winner-picture" src=${genericMemberPicture} width="48" height="48" alt="" @error=${fallBackToMember} />
          <div class="winner-text">
            <div class="winner-title" id=${id('winner')}>Last Season Winner</div>
            <div class="winner-name" aria-labelledby=${id('winner')}>-</div>
          </div>
        </div>

        <section class="vk-card on-stage-card" aria-labelledby=${id('on-stage')}>
          <h2 class="on-stage-header" id=${id('on-stage')}>On Stage</h2>
          <div class="on-stage-body">
            <img class="member-picture on-stage-picture" src=${genericMemberPicture} width="120" height="120" alt="" @error=${fallBackToMember} />
            <div class="on-stage-name">${NOBODY_ON_STAGE}</div>
          </div>
          <div class="on-stage-footer">
            <button type="button" class="button button-fill button-round reward-button" hidden @click=${openGifts}>Reward</button>
          </div>
        </section>

        <div class="block request-block">
          <button type="button" class="button button-fill button-large request-on-stage" hidden @click=${openQueue}>Request on Stage</button>
        </div>

        <section class="vk-card season-card" aria-labelledby=${id('season')}>
          <img class="season-carpet" src=${carpetUrl} alt="" />
          <h2 class="season-name" id=${id('season')}></h2>
          <div class="season-dates"></div>
          <div class="vk-amount season-pool"></div>
        </section>

        <h2 class="block-title leaderboard-title" id=${id('leaderboard')}>Leaderboard</h2>
        <ul class="vk-list leaderboard" aria-labelledby=${id('leaderboard')}></ul>
      </div>

      ${popupPage($h, 'gift-popup', 'Reward package', $h`<ul class="vk-list gift-list" aria-label="Reward packages"></ul>`)}

      ${popupPage($h, 'table-popup', 'Table Number', $h`<div class="table-grid"></div>`)}

      <div class="popup queue-popup" role="dialog" aria-label="Request on Stage">
        <div class="queue-body">
          <div class="swipe-handler vk-grip" aria-hidden="true"></div>
          <p class="queue-instruction">Present this to the nearest staff for queue to be on stage</p>
          <div class="vk-qr queue-qr"></div>
          <h2 class="queue-heading" id=${id('queue')}>Current queue</h2>
          <ul class="vk-list queue-list" aria-labelledby=${id('queue')}></ul>
        </div>
      </div>

      ${bottomSheet(
        $h,
        'reward-sheet',
        'Summary',
        $h`
        <div class="sheet-label" id=${id('balance')}>Balances</div>
        <div class="vk-amount sheet-balance" role="status" aria-labelledby=${id('balance')}></div>
        <h2 class="sheet-title">Summary</h2>
        <div class="summary-row">
          <span class="summary-label">Prize Pool</span>
          <span class="summary-value sheet-pool"></span>
        </div>
        <div class="summary-row">
          <span class="summary-label sheet-participant-name"></span>
          <span class="summary-value sheet-share"></span>
        </div>
        <div class="summary-row">
          <span class="summary-label">Table Number</span>
          <span class="summary-value"><span class="sheet-table"></span>${'\u00a0\u00a0'}<a href="#" class="link change-table" role="button"
            @click=${change.click} @keydown=${change.keydown}>Change</a></span>
        </div>
        <div class="sheet-actions">
          <button type="button" class="button button-fill button-round submit-reward" @click=${submit}>Submit</button>
        </div>
      `,
      )}
    </div>`;
}
