// A stand-in for the shell's dialogs and an open wallet screen, shared by the wallet's unit tests.
import { vi } from 'vitest';
import type { PackageRow, WalletView } from '../../src/component/wallet/state';

export interface DialogLog {
  shown: { kind: 'alert' | 'confirm'; text: string; title: string }[];
  /** The answer the next confirmations give. */
  answer: boolean;
}

/** The mocked `src/shell/app` module: dialogs that record what they show and are dismissed at once. */
export function shellMock(log: DialogLog) {
  return {
    HOME_PATH: '/main-menu/',
    navigate: vi.fn(),
    startMainView: vi.fn(),
    getApp: () => {
      throw new Error('no app object in unit tests');
    },
    dialogs: {
      alert: (text: string, title = '') => {
        log.shown.push({ kind: 'alert', text, title });
        return Promise.resolve();
      },
      confirm: (text: string, title = '') => {
        log.shown.push({ kind: 'confirm', text, title });
        return Promise.resolve(log.answer);
      },
    },
  };
}

function field(value = ''): HTMLInputElement {
  const input = document.createElement('input');
  input.value = value;
  document.body.append(input);
  return input;
}

export interface FakeWalletView extends WalletView {
  balance: string | null;
  /** How often the Top-up popup was opened and closed, and the Transfer-to sheet closed. */
  popup: { opened: number; closed: number };
  sheet: { closed: number };
  packages: PackageRow[];
  /** Each drawing: whether it replaced the rows, and how many it drew. */
  draws: { replace: boolean; count: number }[];
  moreItem: boolean[];
  topup: HTMLInputElement;
  transfer: HTMLInputElement;
}

export function fakeWalletView(): FakeWalletView {
  const view: FakeWalletView = {
    balance: null,
    popup: { opened: 0, closed: 0 },
    sheet: { closed: 0 },
    packages: [],
    draws: [],
    moreItem: [],
    topup: field(),
    transfer: field(),
    showBalance: (text) => void (view.balance = text),
    setMoreItem: (loading) => void view.moreItem.push(loading),
    showPackages(rows, replace) {
      view.packages = replace ? rows : view.packages.concat(rows);
      view.draws.push({ replace, count: rows.length });
    },
    topupField: () => view.topup,
    transferField: () => view.transfer,
    openTopup: () => void (view.popup.opened += 1),
    closeTopup: () => void (view.popup.closed += 1),
    closeTransferSheet: () => void (view.sheet.closed += 1),
  };
  return view;
}

export const envelope = (data: unknown) => ({ body: { data } });
export const record = (value: unknown) => envelope({ record: value });
export const refusal = (detail: string, status = 400) => ({ status, body: { error: { code: 40000, detail } } });
