// Android's back button: the topmost popup, sheet or dialog first, then the screen history,
// then leaving the app from the home screen.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted with the mock below, and changeable, so that each test can put in its own router and
 * read where the code navigated.
 */
const shell = vi.hoisted(() => ({
  router: null as null | { history: string[]; currentRoute: { path: string }; back: () => void },
  navigated: [] as string[],
}));
vi.mock('../../src/shell/app', () => ({
  HOME_PATH: '/main-menu/',
  // Reads shell.router when called, so a router set in the middle of a test is the one used next.
  getRouter: () => shell.router,
  navigate: (path: string) => void shell.navigated.push(path),
}));

const { backAction, handleBack } = await import('../../src/shell/native');

describe('back button decision', () => {
  // An open modal decides first, whatever the history holds. Without one, a history longer than 1
  // goes back, and only at length 1 does the path matter: home exits the app, any other screen
  // leads home.
  it.each([
    ['a dialog over a popup', 'dialog', 3, '/wallet/', 'dismiss-dialog'],
    ['a popup', 'popup', 3, '/wallet/', 'close-modal'],
    ['a sheet on the home screen', 'sheet', 1, '/main-menu/', 'close-modal'],
    ['a screen with one behind it', null, 2, '/wallet/', 'back'],
    ['a screen opened with its history cleared', null, 1, '/login/', 'home'],
    ['the home screen alone', null, 1, '/main-menu/', 'exit'],
  ] as const)('%s: %s', (_name, topModal, historyLength, currentPath, action) => {
    expect(backAction({ topModal, historyLength, currentPath })).toBe(action);
  });
});

describe('back button on the page', () => {
  let backs: number;
  let exits: number;
  const exit = () => void (exits += 1);

  beforeEach(() => {
    // Clears the modals of the test before, which would otherwise still count as open.
    document.body.innerHTML = '';
    backs = 0;
    exits = 0;
    shell.navigated = [];
    shell.router = { history: ['/main-menu/', '/wallet/'], currentRoute: { path: '/wallet/' }, back: () => void (backs += 1) };
  });

  // Builds what the code looks for on the page: an element with the `modal-in` class and an
  // `f7Modal` object holding `close`. This close only counts its calls; it does not take the class
  // off, so the modal stays open as far as handleBack can tell.
  function modal(className: string): HTMLElement & { f7Modal: { close: () => void }; closed: number } {
    const element = Object.assign(document.createElement('div'), { className: `${className} modal-in`, closed: 0 });
    const withModal = Object.assign(element, { f7Modal: { close: () => void (withModal.closed += 1) } });
    document.body.append(withModal);
    return withModal;
  }

  it('closes only the topmost of two open modals, and goes back once none is left', () => {
    const popup = modal('popup');
    // Added after the popup, so it is the topmost of the two.
    const sheet = modal('sheet-modal');
    expect(handleBack(exit)).toBe('close-modal');
    expect([sheet.closed, popup.closed, backs]).toEqual([1, 0, 0]);
    // Does by hand what a real close would do, since the counting one above leaves the class on.
    sheet.classList.remove('modal-in');
    popup.classList.remove('modal-in');
    expect(handleBack(exit)).toBe('back');
    expect([backs, exits]).toEqual([1, 0]);
  });

  it('answers a question with its first button (Cancel), so whatever waits on it goes on', () => {
    modal('popup');
    const dialog = modal('dialog');
    const pressed: string[] = [];
    // The order matters: the back button presses the first button, so Cancel has to be added
    // before OK.
    for (const text of ['Cancel', 'OK']) {
      const button = Object.assign(document.createElement('span'), { className: 'dialog-button', textContent: text });
      button.addEventListener('click', () => pressed.push(text));
      dialog.append(button);
    }
    expect(handleBack(exit)).toBe('dismiss-dialog');
    // The dialog is answered by a click, and its own close is not called; closing it directly
    // would press no button, and code waiting for the answer would not get one.
    expect([pressed, dialog.closed]).toEqual([['Cancel'], 0]);
  });

  it('leaves the app from the home screen, and opens it from a screen with nothing behind', () => {
    shell.router = { history: ['/main-menu/'], currentRoute: { path: '/main-menu/' }, back: () => void (backs += 1) };
    handleBack(exit);
    expect([exits, backs]).toEqual([1, 0]);
    // The history is again one screen long, but this screen is not home: exits stays at 1 from the
    // step before and the home path is navigated to instead.
    shell.router = { history: ['/login/'], currentRoute: { path: '/login/' }, back: () => void (backs += 1) };
    handleBack(exit);
    expect([exits, backs, shell.navigated]).toEqual([1, 0, ['/main-menu/']]);
  });
});
