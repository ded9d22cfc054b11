// Framework7 components beyond the start page's few, fetched and installed the first time a
// screen needs them, so the start page stays small. The route table asks for each screen's set.
import Framework7 from 'framework7';
import type { Framework7Plugin, Router } from 'framework7/types';
import { screenNotLoaded } from './app';

type Module = { default: Framework7Plugin };

const loaders = {
  accordion: () => Promise.all([import('framework7/components/accordion'), import('framework7/components/accordion/css')]),
  actions: () => Promise.all([import('framework7/components/actions'), import('framework7/components/actions/css')]),
  calendar: () => Promise.all([import('framework7/components/calendar'), import('framework7/components/calendar/css')]),
  card: () => Promise.all([import('framework7/components/card'), import('framework7/components/card/css')]),
  checkbox: () => Promise.all([import('framework7/components/checkbox'), import('framework7/components/checkbox/css')]),
  fab: () => Promise.all([import('framework7/components/fab'), import('framework7/components/fab/css')]),
  grid: () => Promise.all([import('framework7/components/grid'), import('framework7/components/grid/css')]),
  'infinite-scroll': () =>
    Promise.all([import('framework7/components/infinite-scroll'), import('framework7/components/infinite-scroll/css')]),
  input: () => Promise.all([import('framework7/components/input'), import('framework7/components/input/css')]),
  notification: () => Promise.all([import('framework7/components/notification'), import('framework7/components/notification/css')]),
  picker: () => Promise.all([import('framework7/components/picker'), import('framework7/components/picker/css')]),
  popover: () => Promise.all([import('framework7/components/popover'), import('framework7/components/popover/css')]),
  popup: () => Promise.all([import('framework7/components/popup'), import('framework7/components/popup/css')]),
  radio: () => Promise.all([import('framework7/components/radio'), import('framework7/components/radio/css')]),
  sheet: () => Promise.all([import('framework7/components/sheet'), import('framework7/components/sheet/css')]),
  skeleton: () => Promise.all([import('framework7/components/skeleton'), import('framework7/components/skeleton/css')]),
  stepper: () => Promise.all([import('framework7/components/stepper'), import('framework7/components/stepper/css')]),
  swipeout: () => Promise.all([import('framework7/components/swipeout'), import('framework7/components/swipeout/css')]),
  tabs: () => Promise.all([import('framework7/components/tabs'), import('framework7/components/tabs/css')]),
  toast: () => Promise.all([import('framework7/components/toast'), import('framework7/components/toast/css')]),
  toggle: () => Promise.all([import('framework7/components/toggle'), import('framework7/components/toggle/css')]),
} satisfies Record<string, () => Promise<[Module, unknown]>>;

export type ComponentName = keyof typeof loaders;

/** What a component opens of the others: the calendar's month and year pickers are pickers in a popover. */
const NEEDS: Partial<Record<ComponentName, ComponentName[]>> = { calendar: ['popover', 'picker'] };

type Static = { loadModule(m: Framework7Plugin): Promise<void>; instance?: { initialized?: boolean } };

// Framework7's own installer (untyped as a static): it keeps the app's parameters for the module.
// A module installed after the app's start never hears the app's `init` event, and some modules
// do their document-wide set-up there (the inputs' empty state and clear buttons, swipe-outs):
// that part is run by hand once the app is already up.
const install = async (module: Framework7Plugin): Promise<void> => {
  const framework = Framework7 as unknown as Static;
  await framework.loadModule(module);
  const app = framework.instance;
  const init = (module as { on?: { init?: (this: unknown) => void } }).on?.init;
  if (app?.initialized && init) init.call(app);
};

const loading = new Map<ComponentName, Promise<void>>();

/**
 * Fetches and installs the named components (once each). Installing after the app exists keeps
 * the app's own parameters for them, such as `closeOnEscape`.
 */
export function loadComponents(...asked: ComponentName[]): Promise<void> {
  const names = new Set(asked.flatMap((name) => [name, ...(NEEDS[name] ?? [])]));
  return Promise.all(
    [...names].map((name) => {
      let done = loading.get(name);
      if (!done) {
        done = loaders[name]().then(([module]) => install(module.default));
        // A failed fetch (a lost connection) may be tried again by the next screen that asks.
        done.catch(() => loading.delete(name));
        loading.set(name, done);
      }
      return done;
    }),
  ).then(() => undefined);
}

type ScreenModule = { default: unknown };

/**
 * A route's loader: the screen's chunk and its components, both ready before the page is built.
 * When they cannot be fetched (no network) the member is told, and the router stays where it was.
 */
export function screen(load: () => Promise<ScreenModule>, ...components: ComponentName[]): () => Promise<ScreenModule> {
  return () => {
    // A fetch ahead of time fails unseen: the route's own loader tries again when the screen opens.
    const ahead = prefetching;
    return Promise.all([load(), loadComponents(...components)]).then(
      ([module]) => module,
      (error: unknown) => {
        if (!ahead) screenNotLoaded();
        throw error;
      },
    );
  };
}

/** True while `prefetchRoute` calls a route's loader. */
let prefetching = false;

/** Starts fetching the chunk and components of the route at `path` of `table` ahead of its first opening. */
export function prefetchRoute(table: Router.RouteParameters[], path: string): void {
  const route = table.find((candidate) => candidate.path === path);
  if (!route?.asyncComponent) return;
  prefetching = true;
  try {
    // A failed fetch is left to the route's own loader, which tries again when the screen opens.
    (route.asyncComponent() as Promise<unknown>).catch(() => undefined);
  } finally {
    prefetching = false;
  }
}
