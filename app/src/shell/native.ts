// The native shell's glue beyond the platform ports: Android's back button. In a browser the
// browser's own Back goes through the router's history, so nothing is registered there.
import { getRouter, HOME_PATH, navigate } from './app';
import { isNativeShell } from './platform/index';

/** What the back button does, from what is on screen. */
export type BackAction = 'dismiss-dialog' | 'close-modal' | 'back' | 'home' | 'exit';

export interface BackScene {
  /** The topmost open popup, sheet or dialog, if any. */
  topModal: 'dialog' | 'popup' | 'sheet' | null;
  /** Screens in the main view's history, the one shown included. */
  historyLength: number;
  currentPath: string | undefined;
}

export function backAction(scene: BackScene): BackAction {
  if (scene.topModal === 'dialog') return 'dismiss-dialog';
  if (scene.topModal) return 'close-modal';
  if (scene.historyLength > 1) return 'back';
  // A screen opened with its history cleared has nothing behind it: the home screen is.
  if (scene.currentPath !== HOME_PATH) return 'home';
  return 'exit';
}

const MODALS = '.dialog.modal-in, .popup.modal-in, .sheet-modal.modal-in, .actions-modal.modal-in, .popover.modal-in';

/** Framework7 keeps a modal's instance on its element. */
interface FrameworkModal {
  close(): void;
}

interface OpenModal {
  element: HTMLElement & { f7Modal?: FrameworkModal };
  kind: 'dialog' | 'popup' | 'sheet';
}

/** Framework7 adds modals to the app's root as they open, so the last in the document is on top. */
function topModal(): OpenModal | null {
  const element = [...document.querySelectorAll<OpenModal['element']>(MODALS)].at(-1);
  if (!element) return null;
  const kind = element.classList.contains('dialog') ? 'dialog' : element.classList.contains('popup') ? 'popup' : 'sheet';
  return { element, kind };
}

/** Does what the back button does now; `exit` leaves the app. */
export function handleBack(exit: () => void): BackAction {
  const modal = topModal();
  const router = getRouter();
  const action = backAction({
    topModal: modal?.kind ?? null,
    historyLength: router?.history.length ?? 0,
    currentPath: router?.currentRoute?.path,
  });
  switch (action) {
    case 'dismiss-dialog':
      // The first button answers as the member's "no": OK of an alert, Cancel of a question, so
      // whatever waits on the dialog goes on.
      modal?.element.querySelector<HTMLElement>('.dialog-button')?.click();
      break;
    case 'close-modal':
      modal?.element.f7Modal?.close();
      break;
    case 'back':
      router?.back();
      break;
    case 'home':
      navigate(HOME_PATH);
      break;
    case 'exit':
      exit();
      break;
  }
  return action;
}

/** Takes over Android's back button inside the native shell (the App plugin loads only there). */
export function registerNativeGlue(): void {
  if (!isNativeShell()) return;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      handleBack(() => void App.exitApp());
    }),
  );
}
