// The home screen: the greeting that leads to the profile, the feature tiles (rearranged in demo
// mode) with the way to the member's reservations, the menu preview for signed-out visitors and
// the venue's announcements.
import { navigate } from '../../shell/app';
import { command } from '../../shell/command';
import { loadComponents } from '../../shell/components';
import { isDemoMode } from '../../shell/demo';
import { platform } from '../../shell/platform/index';
import { api } from '../../shell/request';
import { recordCheck, storedNames, useStoredAuthorization } from '../../shell/session';
import { STORAGE } from '../../shell/storage-keys';
import personUrl from '../../img/person.svg';
import bannerUrl from '../../img/banner.svg';
import arrowUrl from '../../img/arrow-right.svg';
import tileMenu from '../../img/tile-menu.svg';
import tileWallet from '../../img/tile-wallet.svg';
import tileBeer from '../../img/tile-beer.svg';
import tileStage from '../../img/tile-stage.svg';
import tileCart from '../../img/tile-cart.svg';
import tileOrder from '../../img/tile-order.svg';
import tileReservation from '../../img/tile-reservation.svg';
import foodBurger from '../../img/food-burger.svg';
import foodPizza from '../../img/food-pizza.svg';
import foodSalad from '../../img/food-salad.svg';
import foodNoodles from '../../img/food-noodles.svg';
import { fallBackOnce, pressable, rootOf, type Context, type H } from '../../ui/ui';
import { orderAnnouncements, type Announcement } from './announcements';
import type { ProfileRecord } from '@velkaro/contract';
import './main-menu.css';

/** What the greeting shows; a reply without a record shows no name, so any field may be missing. */
type ProfileNames = Partial<Pick<ProfileRecord, 'firstName' | 'lastName' | 'imageUrl'>>;

/** An announcement ready to draw: its texts sanitised, its picture address checked. */
interface AnnouncementCard {
  picture: string;
  title: string;
  titleText: string;
  body: string;
}

interface HomeView {
  showMember(profile: ProfileNames): void;
  showAnnouncements(cards: AnnouncementCard[]): void;
}

// DOMPurify comes with the first announcements, not with the start page.
const loadHtml = () => import('../../shell/html');
// Food checkout comes with the first tap on the cart or order tile.
const foodCheckout = () => import('../food/checkout');

function plainText(markup: string): string {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.textContent?.trim() ?? '';
}

async function toCards(records: Announcement[]): Promise<AnnouncementCard[]> {
  if (records.length === 0) return [];
  const { safeUrl, sanitizeHtml } = await loadHtml();
  return records.map((record) => {
    const title = sanitizeHtml(record.name);
    return {
      picture: record.imageUrl ? safeUrl(record.imageUrl) : bannerUrl,
      title,
      titleText: plainText(title),
      body: sanitizeHtml(record.description),
    };
  });
}

/** A member-only feature: its screen when signed in, the sign-in screen otherwise. */
const memberOnly = (path: string) => (recordCheck() ? path : '/login/');

/** Where the home screen's entries lead; member-only features lead a signed-out visitor to sign in. */
const moves = {
  menu: () => navigate('/menu/'),
  wallet: () => navigate(memberOnly('/wallet/')),
  beer: () => navigate(memberOnly('/beer/')),
  stage: () => navigate(memberOnly('/stage/')),
  reservations: () => navigate(memberOnly('/reservation/')),
};

/** The home screen's server calls and moves, drawing into one built screen. */
function homeOperations(view: HomeView) {
  return {
    /** Sends the phone's push token, alone; null when none is stored. */
    async update_device_token(): Promise<void> {
      await api.put(command.my_profile, { deviceToken: platform.storage.getItem(STORAGE.tokenId) });
    },

    async getAnnouncements(): Promise<void> {
      const reply = await api.get(command.announcements);
      view.showAnnouncements(await toCards(orderAnnouncements(reply.data.records ?? [])));
    },

    /** The name and picture refresh. */
    async update_profile(): Promise<void> {
      const reply = await api.get(command.my_profile);
      view.showMember(reply.data.record ?? {});
    },

    go_to_profile: () => navigate('/profile-list/'),
    go_to_menu: moves.menu,
    go_to_wallet: moves.wallet,
    go_to_beer: moves.beer,
    go_to_stage: moves.stage,
    go_to_reservation: moves.reservations,
  };
}

interface Tile {
  name: string;
  picture: string;
  go: () => void;
}

const TILES = {
  menu: { name: 'Menu', picture: tileMenu, go: moves.menu },
  wallet: { name: 'Wallet', picture: tileWallet, go: moves.wallet },
  beer: { name: 'Beer', picture: tileBeer, go: moves.beer },
  stage: { name: 'Stage', picture: tileStage, go: moves.stage },
  // The cart and the orders are popups of this screen, fetched with food checkout when first opened.
  cart: { name: 'Cart', picture: tileCart, go: () => void foodCheckout().then(({ mm }) => mm.go_to_cart()) },
  order: { name: 'Order', picture: tileOrder, go: () => void foodCheckout().then(({ mm }) => mm.go_to_order()) },
} satisfies Record<string, Tile>;

/** The four tiles in slot order: demo mode trades wallet and stage for the cart and the orders. */
export function tileSlots(demo: boolean): Tile[] {
  return demo ? [TILES.menu, TILES.beer, TILES.cart, TILES.order] : [TILES.menu, TILES.wallet, TILES.beer, TILES.stage];
}

function tile($h: H, item: Tile) {
  const press = pressable(item.go);
  return $h`
    <a class="tile" role="button" tabindex="0" aria-label=${item.name} @click=${press.click} @keydown=${press.keydown}>
      <img src=${item.picture} alt="" width="64" height="64" />
    </a>`;
}

export default function MainMenuScreen(_props: unknown, { $h, $on, $el, $update }: Context) {
  // The layout is decided when the screen is built.
  const signedIn = recordCheck();
  const demo = isDemoMode();
  // The stored names greet at once, also offline; the profile's reply replaces them.
  const names = signedIn ? storedNames() : {};
  let nameLine = names.firstName === undefined && names.lastName === undefined ? '' : `${names.firstName ?? ''} ${names.lastName ?? ''}`;
  let picture = personUrl;
  let cards: AnnouncementCard[] = [];
  const pageEl = () => rootOf($el);

  // Replies that arrive after the screen has gone draw nothing.
  let built = true;
  const screen: HomeView = {
    showMember(profile) {
      if (!built) return;
      nameLine = `${profile.firstName ?? ''} ${profile.lastName ?? ''}`;
      const url = profile.imageUrl;
      if (typeof url === 'string' && url !== '') {
        void loadHtml().then(({ safeUrl }) => {
          picture = safeUrl(url);
          if (built) void $update();
        });
      }
      void $update();
    },
    showAnnouncements(next) {
      if (!built) return;
      cards = next;
      // Expandable cards answer taps once their component is installed: fetched with the first
      // cards, after the home screen has shown, so the start page does not carry it.
      if (next.length > 0) void loadComponents('card');
      void $update();
    },
  };
  const mm = homeOperations(screen);

  const pictureFailed = (event: Event) => {
    if (picture === personUrl) return;
    picture = personUrl;
    (event.target as HTMLImageElement).src = personUrl;
  };

  // A collapsed card shows its picture only: every card takes the height of the first picture.
  const fitCards = () => {
    const el = pageEl();
    const first = el?.querySelector<HTMLImageElement>('.announcement .announcement-picture');
    if (!el || !first || !first.complete || first.naturalWidth === 0 || first.offsetHeight === 0) return;
    const height = `${first.offsetHeight}px`;
    el.querySelectorAll<HTMLElement>('.announcement').forEach((card) => {
      if (!card.classList.contains('card-opened') && !card.classList.contains('card-opening')) card.style.height = height;
    });
  };

  const cardPictureFailed = (event: Event) => fallBackOnce(event.target as HTMLImageElement, bannerUrl);

  $on('pageInit', () => {
    if (signedIn) {
      useStoredAuthorization();
      void mm.update_device_token();
    }
    void mm.getAnnouncements();
  });

  $on('pageAfterIn', () => {
    if (recordCheck()) void mm.update_profile();
  });

  $on('pageBeforeRemove', () => {
    built = false;
  });

  const greetingPress = pressable(() => mm.go_to_profile());
  const menuPress = pressable(() => mm.go_to_menu());
  const reservationsPress = pressable(() => mm.go_to_reservation());
  const foods = [
    [foodBurger, 'Burger'],
    [foodPizza, 'Pizza'],
    [foodSalad, 'Salad'],
    [foodNoodles, 'Noodles'],
  ] as const;

  return () => $h`
    <div class="page" data-name="main-menu">
      <div class="page-content">
        <div class="greeting" role="button" tabindex="0" @click=${greetingPress.click} @keydown=${greetingPress.keydown}>
          <div class="greeting-text">
            <div class="welcome ${signedIn ? 'welcome-small' : 'welcome-large'}">Welcome</div>
            ${signedIn && $h`<div class="name-line">${nameLine}</div>`}
          </div>
          <img class="member-picture" src=${picture} width="50" height="50" alt="Profile" @error=${pictureFailed} />
        </div>

        <div class="card tiles-card" hidden=${!signedIn}>
          <div class="tiles">${tileSlots(demo).map((item) => tile($h, item))}</div>
          <a class="reservations-tile" role="button" tabindex="0" aria-label="Reservations"
            @click=${reservationsPress.click} @keydown=${reservationsPress.keydown}>
            <img src=${tileReservation} width="40" height="40" alt="" />
            <span>Reservations</span>
            <img class="reservations-arrow" src=${arrowUrl} width="24" height="24" alt="" />
          </a>
        </div>

        <div class="card menu-preview" hidden=${signedIn}>
          <a class="menu-row" role="button" tabindex="0" @click=${menuPress.click} @keydown=${menuPress.keydown}>
            <span>MENU</span><img src=${arrowUrl} width="24" height="24" alt="" />
          </a>
          <div class="foods">${foods.map(([src, name]) => $h`<img src=${src} width="64" height="64" alt=${name} />`)}</div>
        </div>

        <div class="block-title announcements-title">Announcements</div>
        <div class="announcements">
          ${cards.map(
            (card, index) => $h`
              <div key=${index}>
                <div class="card card-expandable card-expandable-animate-width announcement">
                  <div class="card-content">
                    <img class="announcement-picture" src=${card.picture} alt=${card.titleText || 'Announcement'}
                      @load=${fitCards} @error=${cardPictureFailed} />
                    <a class="link card-close card-opened-fade-in announcement-close" role="button" aria-label="Close">
                      <span aria-hidden="true">×</span>
                    </a>
                    <div class="card-content-padding announcement-text">
                      <h2 class="announcement-name" innerHTML=${card.title}></h2>
                      <div class="announcement-description" innerHTML=${card.body}></div>
                    </div>
                  </div>
                </div>
                <div class="announcement-gap"></div>
              </div>`,
          )}
        </div>
      </div>
    </div>`;
}
