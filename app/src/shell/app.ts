// The Framework7 app object: theme, dark colour scheme, modal behaviour, the busy indicator and
// dialogs the request layer uses, and the one main view whose router every screen navigates with.
import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import type { Router, View } from 'framework7/types';
// The theme colour's scheme, computed at build time, comes first as Framework7 would put it.
import 'virtual:theme-colors.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';
import '../styles/theme.css';
import { onceWhileOpen } from './dialog-once';
import { i18n } from './i18n';
import { connectionWatch } from './offline';
import { escapeHtml } from './escape';
import { PRIMARY_COLOR } from './theme-color';
import { setRequestUi } from './request';
import { readThemeParam, withoutThemeParam } from './theme-param';

export const APP_ID = 'com.velkaro.member';
export { PRIMARY_COLOR };
export const HOME_PATH = '/main-menu/';

export interface SharedTables {
  routes: Router.RouteParameters[];
  i18n: Readonly<Record<string, string>>;
  command: Readonly<Record<string, string>>;
  instance: { readonly url: string };
}

/** The app object, with the shared tables every screen and template can read. */
export type VelkaroApp = Framework7 & Omit<SharedTables, 'routes'>;

/** What tells one start page of the build from another: the members' app or the staff console. */
export interface AppIdentity {
  /** Framework7's app name. */
  name: string;
  /** The first screen, which every fresh start and sign-out returns to. */
  homePath: string;
}

const MEMBERS: AppIdentity = { name: APP_ID, homePath: HOME_PATH };

Framework7.use([Dialog, Preloader]);

let app: VelkaroApp | null = null;
let mainView: View.View | null = null;
let identity: AppIdentity = MEMBERS;
const closeOnEscape = { closeOnEscape: true };

/** Creates the app object (once). The main view comes later, from `startMainView`. */
export function createApp(tables: SharedTables, of: AppIdentity = MEMBERS): VelkaroApp {
  if (app) return app;
  identity = of;
  // Registered before Framework7's own listener, so it can keep that one from acting.
  window.addEventListener('popstate', stayOffForgottenScreens);
  const theme = readThemeParam(window.location.search);
  if (theme) window.history.replaceState(window.history.state, '', withoutThemeParam(window.location.href));

  const created = new Framework7({
    el: '#app',
    name: identity.name,
    theme: theme ?? 'auto',
    routes: tables.routes,
    darkMode: true,
    colors: { primary: PRIMARY_COLOR },
    // Started by hand below, once the colour list is cut to the one colour we use: Framework7
    // otherwise computes a Material scheme for each of its 15 default colours at start.
    init: false,
    // Parameters of components that load later are kept for them when they install.
    ...({ popup: closeOnEscape, sheet: closeOnEscape, popover: closeOnEscape, actions: closeOnEscape } as object),
  }) as VelkaroApp;
  created.colors = { primary: PRIMARY_COLOR };
  // The colour style sheet comes finished from the build (imported above) instead of being derived at start.
  (created as unknown as { setColors(): void }).setColors = () => undefined;
  Object.assign(created, { i18n: tables.i18n, command: tables.command, instance: tables.instance });
  created.init();
  app = created;

  setRequestUi({
    showBusy: () => created.preloader.show(),
    hideBusy: () => created.preloader.hide(),
    alert: (text, title) => void dialogs.alert(text, title),
    // The console's counter screens say themselves what a lost answer means for the move they made.
    ...(of === MEMBERS ? { noAnswer: connection.noAnswer, answered: connection.answered } : {}),
  });
  return created;
}

const connection = connectionWatch((text, title) => dialogs.alert(text, title), i18n['general.warning']);

/** A screen whose code could not be fetched: the no-connection alert; the screen shown stays. */
export function screenNotLoaded(): void {
  connection.noAnswer(false);
}

export function getApp(): VelkaroApp {
  if (!app) throw new Error('The app object is not created yet');
  return app;
}

/** The home screen's path of this start page. */
export function homePath(): string {
  return identity.homePath;
}

/**
 * Creates the one main view at the home screen (or at `firstPath`, a screen that stands in for
 * it, such as staff sign-in); its router becomes the app-wide navigator.
 */
export function startMainView(firstPath: string = identity.homePath): View.View {
  if (mainView) return mainView;
  // Screens are recorded in the address after "#!" so the browser's Back goes back a screen; a
  // reload still starts at the home screen, so the screen recorded last is dropped here.
  if (window.location.hash !== '') window.history.replaceState(null, '', window.location.pathname + window.location.search);
  mainView = getApp().views.create('#main-view', {
    main: true,
    url: firstPath,
    browserHistory: true,
    browserHistorySeparator: '#!',
    browserHistoryOnLoad: false,
    browserHistoryStoreHistory: false,
    on: {
      // The start page's mark stays until the first screen covers it; then the offline shell is set up.
      pageAfterIn: firstScreenShown,
      routeChanged: markEntry,
    },
  });
  return mainView;
}

let shown = false;

function firstScreenShown(): void {
  document.querySelector('.start-mark')?.remove();
  if (shown) return;
  shown = true;
  void import('./offline-shell').then((shell) => shell.registerOfflineShell());
}

/**
 * A fresh home screen forgets the screens behind it, but the browser keeps their entries; Back to
 * one of them would have Framework7 build that screen again (a signed-out member would see the
 * profile of the one before). Each entry is marked with the home screen it was made under, and
 * an entry from before the home screen shown is turned into that screen instead.
 */
let era = 0;

function markEntry(): void {
  window.history.replaceState({ ...(window.history.state as object | null), shellEra: era }, '');
}

function stayOffForgottenScreens(event: PopStateEvent): void {
  const router = mainView?.router;
  if (!router || !mainView) return;
  const state = (event.state ?? {}) as Record<string, unknown> & { shellEra?: number };
  if ((state.shellEra ?? 0) >= era) return;
  // Framework7 keys its history entries by the view's id, which its types leave out.
  const viewId = String((mainView as unknown as { id: string | number }).id);
  const shown = router.currentRoute.url;
  if ((state[viewId] as { url?: string } | undefined)?.url === shown) return;
  event.stopImmediatePropagation();
  window.history.replaceState(
    { ...state, [viewId]: { url: shown }, shellEra: era },
    '',
    `${window.location.pathname}${window.location.search}#!${shown}`,
  );
}

/** The main view's router; null until the main view exists. */
export function getRouter(): Router.Router | null {
  return mainView?.router ?? null;
}

export interface NavigateOptions {
  reloadAll?: boolean;
  clearPreviousHistory?: boolean;
  /** Built fresh and with the screens behind forgotten, as the home screen always is. */
  fresh?: boolean;
}

/**
 * Navigates the main view forward to a path of the route table. Every navigation to the home
 * screen, and one asked `fresh` (staff sign-in after sign-out), builds a fresh screen, also when
 * it is the screen already shown (Framework7 would build nothing for the same URL), and forgets
 * the screens behind it so Back cannot return to them: the browser's entry of the screen it
 * leaves is replaced too.
 */
export function navigate(path: string, options: NavigateOptions = {}): void {
  const router = getRouter();
  if (!router) return;
  const { fresh: freshAsked, ...routeOptions } = options;
  if (path === identity.homePath || freshAsked === true) {
    const shown = router.currentRoute?.path === path;
    // `replaceState` is a router option that Framework7's types leave out.
    const fresh = { clearPreviousHistory: true, replaceState: true, ...routeOptions } as Router.RouteOptions;
    if (!shown) era += 1;
    router.navigate(path, shown ? { reloadCurrent: true, ...routeOptions } : fresh);
    return;
  }
  router.navigate(path, routeOptions);
}

export function back(): void {
  getRouter()?.back();
}

/**
 * Framework7 dialogs insert their strings as HTML: every text is escaped here. An alert whose
 * title and text are those of an alert still open is not opened again (a refresh that fails
 * every few seconds would stack them); the caller waits for the open one.
 */
export const dialogs = {
  alert(text: string, title = ''): Promise<void> {
    return onceWhileOpen(
      `${title}\n${text}`,
      () =>
        new Promise<void>((resolve) => {
          getApp().dialog.alert(escapeHtml(text), escapeHtml(title), () => resolve());
        }),
    );
  },
  confirm(text: string, title = ''): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      getApp().dialog.confirm(
        escapeHtml(text),
        escapeHtml(title),
        () => resolve(true),
        () => resolve(false),
      );
    });
  },
};
