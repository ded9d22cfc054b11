// Test doubles of the platform ports and a scripted `fetch`, shared by the app's unit tests.
import { vi } from 'vitest';
import { platform } from '../../src/shell/platform/index';
import { FakePush } from './push-fake';
import type { BrowserWindow, Platform, PictureSource, ScanResult } from '../../src/shell/platform/ports';

export class MemoryStorage {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

export interface FakePlatform extends Platform {
  storage: MemoryStorage;
  alerts: string[];
  opened: { url: string; options: string; window: BrowserWindow & { closed: number } }[];
  pictures: PictureSource[];
  /** What the next camera call gives: a base64 text, or an Error to reject with. */
  nextPicture: string | Error;
  /** What the next scan gives. */
  nextScan: ScanResult | string;
  /** The prompt of every scan asked for, in order. */
  scanPrompts: string[];
  statusBarSetUps: number;
  push: FakePush;
}

/** Puts fakes in place of the platform's ports (for the test file's lifetime) and returns them. */
export function installFakePlatform(): FakePlatform {
  const fake: FakePlatform = {
    storage: new MemoryStorage(),
    alerts: [],
    opened: [],
    pictures: [],
    nextPicture: 'AAAA',
    nextScan: { kind: 'cancelled' },
    scanPrompts: [],
    statusBarSetUps: 0,
    push: new FakePush(),
    device: { platform: 'web', onReady: (callback) => callback() },
    plainAlert: (text) => void fake.alerts.push(text),
    statusBar: {
      setUp: () => {
        fake.statusBarSetUps += 1;
        return Promise.resolve();
      },
    },
    camera: {
      getPicture: (source) => {
        fake.pictures.push(source);
        return fake.nextPicture instanceof Error ? Promise.reject(fake.nextPicture) : Promise.resolve(fake.nextPicture);
      },
    },
    browser: {
      open: (url, options) => {
        const window = { closed: 0, close: () => void (window.closed += 1) };
        fake.opened.push({ url, options, window });
        return window;
      },
    },
    scanner: {
      scan: (options) => {
        fake.scanPrompts.push(options.prompt);
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        return typeof fake.nextScan === 'string' ? Promise.reject(fake.nextScan) : Promise.resolve(fake.nextScan);
      },
    },
  };
  Object.assign(platform, fake);
  return fake;
}

export interface ScriptedReply {
  status?: number;
  /** A value to send as JSON, or a text to send as it is. */
  body?: unknown;
  /** Reject like a request with no connection. */
  offline?: boolean;
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Replaces `fetch` with one that answers from `replies` in turn (the last one repeats) and
 * records what was sent.
 */
export function scriptFetch(...replies: ScriptedReply[]): { sent: SentRequest[]; fetch: ReturnType<typeof vi.fn> } {
  let next = 0;
  return scriptFetchBy(() => {
    const reply = replies[Math.min(next, replies.length - 1)] ?? {};
    next += 1;
    return reply;
  });
}

/** Like `scriptFetch`, with each reply chosen (or held back, as a promise) by the request. */
export function scriptFetchBy(answer: (request: SentRequest) => ScriptedReply | Promise<ScriptedReply>): {
  sent: SentRequest[];
  fetch: ReturnType<typeof vi.fn>;
} {
  const sent: SentRequest[] = [];
  const fetch = vi.fn((url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    sent.push(request);
    return Promise.resolve(answer(request)).then((reply) => {
      if (reply.offline) throw new TypeError('Failed to fetch');
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
      const status = reply.status ?? 200;
      // A bare reply keeps tests free of the DOM library's streams (and of its timers).
      return { ok: status >= 200 && status < 300, status, text: () => Promise.resolve(text) } as Response;
    });
  });
  vi.stubGlobal('fetch', fetch);
  return { sent, fetch };
}

/** Lets pending promise callbacks (fetch replies, their bodies) run; works under fake timers too. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
