// The live screen's view: the stage's snapshot written into the page, and gifts shown for a few
// seconds each as they arrive. Every text is set as text, never as markup: the names are members'.
import type { ScreenGift, ScreenSnapshot } from '@velkaro/contract';

/** How long one gift stays on the screen. */
export const GIFT_SHOWN_MS = 6000;
/** Gifts on the screen at once; a newer one pushes out the oldest. */
export const GIFTS_AT_ONCE = 3;
/** Names longer than this take the smaller size on stage. */
const LONG_NAME = 12;

const vp = (amount: number) => `${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} VP`;

function part(root: ParentNode, name: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`[data-${name}]`);
  if (!found) throw new Error(`the screen page lacks [data-${name}]`);
  return found;
}

function row(place: number, name: string, amount?: number): HTMLLIElement {
  const item = document.createElement('li');
  const rank = document.createElement('span');
  rank.className = 'screen-place';
  rank.textContent = String(place);
  const who = document.createElement('span');
  who.className = 'screen-name';
  who.textContent = name;
  item.append(rank, who);
  if (amount !== undefined) {
    const received = document.createElement('span');
    received.className = 'screen-vp';
    received.textContent = vp(amount);
    item.append(received);
  }
  return item;
}

export function showSnapshot(root: ParentNode, snapshot: ScreenSnapshot): void {
  const { stage, onStage } = snapshot;
  part(root, 'idle').hidden = stage !== null;
  part(root, 'season').textContent = stage ? `Season ${stage.id}` : '';
  part(root, 'pool').textContent = stage ? vp(stage.poolPrize) : '–';
  const star = part(root, 'on-stage');
  star.textContent = onStage?.name ?? (stage ? 'Nobody yet' : '–');
  // A long name in a smaller size rather than cut off.
  star.classList.toggle('screen-star-long', star.textContent.length > LONG_NAME);
  part(root, 'on-stage-vp').textContent = onStage ? `${vp(onStage.prizeReceived)} received` : '';
  part(root, 'leaderboard').replaceChildren(...snapshot.leaderboard.map((p) => row(p.place, p.name, p.prizeReceived)));
  part(root, 'queue').replaceChildren(...snapshot.queue.map((p) => row(p.place, p.name)));
}

/** "Ben O. sent Rose to Ada L." */
export function giftText(gift: ScreenGift): string {
  return `${gift.giver} sent ${gift.gift} to ${gift.participant}`;
}

/** Whether the notes fit their box, measured without their entrance's movement (a transform). */
function fits(list: HTMLElement): boolean {
  const gap = parseFloat(getComputedStyle(list).rowGap) || 0;
  let used = -gap;
  for (const note of list.children) used += (note as HTMLElement).offsetHeight + gap;
  return used <= list.clientHeight;
}

export function showGift(root: ParentNode, gift: ScreenGift, shownMs = GIFT_SHOWN_MS): void {
  const list = part(root, 'gifts');
  const note = document.createElement('p');
  note.className = 'screen-gift';
  note.textContent = giftText(gift);
  // The newest at the bottom; the oldest leaves first.
  list.append(note);
  while (list.children.length > GIFTS_AT_ONCE) list.firstElementChild!.remove();
  // Whole notes only: one that no longer fits leaves rather than showing half.
  while (list.children.length > 1 && !fits(list)) list.firstElementChild!.remove();
  setTimeout(() => note.remove(), shownMs);
}

/** Shown while the stream is down; the browser reconnects by itself. */
export function showConnected(root: ParentNode, connected: boolean): void {
  part(root, 'link').hidden = connected;
}
