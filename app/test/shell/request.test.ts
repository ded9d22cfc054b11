/*
 * Follows a request from the call to what the member sees and what the caller gets back. Replies
 * are scripted, and the busy indicator, alerts and connection reports go to functions installed
 * with `setRequestUi`, which write them to logs. On success the promise resolves with the
 * envelope; on failure it rejects with a `RequestFailure`, after `onFailure` has had the chance to
 * take the alert over. The last group checks that such rejections are silenced when nobody catches
 * them, while other errors are not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  api,
  getDefaultHeaders,
  ignoreRequestFailures,
  RequestFailure,
  setDefaultHeaders,
  setRequestUi,
  type Failure,
} from '../../src/shell/request';
import { scriptFetch, settle, type ScriptedReply } from '../support/fakes';

interface UiLog {
  events: string[];
  alerts: [string, string][];
}

/**
 * Installs a fresh set of UI functions that write into one common `events` list, which makes the
 * order of busy calls and alerts checkable.
 */
function recordUi(): UiLog {
  const log: UiLog = { events: [], alerts: [] };
  setRequestUi({
    showBusy: () => log.events.push('show'),
    hideBusy: () => log.events.push('hide'),
    alert: (text, title) => {
      log.events.push('alert');
      log.alerts.push([text, title]);
    },
  });
  return log;
}

/** Sends one GET and reports what the member saw and whether the continuation ran. */
async function run(reply: ScriptedReply, options: Parameters<typeof api.get>[2] = {}) {
  const ui = recordUi();
  scriptFetch(reply);
  const continued = vi.fn();
  const rejected = vi.fn();
  // Both handlers are attached in the same `then`, so a rejection counts as handled and the helper
  // returns normally for failures as well.
  void api.get('announcements', undefined, options).then(continued, rejected);
  await settle();
  return { ui, continued, rejected: rejected.mock.calls.map(([reason]) => reason as unknown) };
}

beforeEach(() => {
  // Takes away the `fetch` stub of the previous test before the next one installs its own.
  vi.unstubAllGlobals();
});

describe('standard request path', () => {
  it('shows the busy indicator, hides it on the reply and continues once with the envelope', async () => {
    const { ui, continued } = await run({ body: { data: { records: [{ id: 1 }], totalCounts: 1 } } });
    expect(ui.events).toEqual(['show', 'hide']);
    expect(continued).toHaveBeenCalledTimes(1);
    expect(continued).toHaveBeenCalledWith({ data: { records: [{ id: 1 }], totalCounts: 1 } });
  });

  it('leaves the busy indicator out when asked', async () => {
    const { ui, continued } = await run({ body: { data: { record: {} } } }, { busy: false });
    expect(ui.events).toEqual([]);
    expect(continued).toHaveBeenCalledTimes(1);
  });

  it('sends the default headers, replaced when set again and never cleared', async () => {
    setDefaultHeaders({ Authorization: 'first', 'Refresh-Token': 'r1' });
    // This second call leaves out `Refresh-Token`, yet the request below still sends 'r1': new
    // headers are merged into the earlier ones rather than taking their place.
    setDefaultHeaders({ Authorization: 'second' });
    const { sent } = scriptFetch({ body: { data: {} } });
    void api.get('menu');
    await settle();
    expect(sent[0]?.headers).toMatchObject({ Authorization: 'second', 'Refresh-Token': 'r1' });
    expect(getDefaultHeaders()).toMatchObject({ Authorization: 'second' });
  });
});

describe('standard failure path', () => {
  // An alert needs an error detail in the reply. The text is passed on unchanged, markup included,
  // so whatever displays it receives it raw. A status of 200 is no guarantee of success: a body
  // that is not JSON or lacks the envelope counts as a failure.
  const cases: { name: string; reply: ScriptedReply; alerts: [string, string][] }[] = [
    {
      name: 'an error with a detail: alert titled "Warning" with exactly that text',
      reply: { status: 400, body: { error: { code: 40001, detail: 'Insufficient balance <b>now</b>' } } },
      alerts: [['Insufficient balance <b>now</b>', 'Warning']],
    },
    { name: 'an error body that is not JSON: nothing shown', reply: { status: 502, body: '<html>Bad gateway</html>' }, alerts: [] },
    { name: 'no connection: nothing shown', reply: { offline: true }, alerts: [] },
    { name: 'a success whose body is not JSON: nothing shown', reply: { status: 200, body: 'OK' }, alerts: [] },
    { name: 'a success that is not the envelope: nothing shown', reply: { status: 200, body: { ok: true } }, alerts: [] },
  ];
  it.each(cases)('$name; busy indicator hidden, continuation never runs, the promise rejects', async ({ reply, alerts }) => {
    const { ui, continued, rejected } = await run(reply);
    expect(ui.alerts).toEqual(alerts);
    // Just the first two events are compared, because an alert may follow as the third. This also
    // fixes the order: the indicator is gone before the alert appears.
    expect(ui.events.slice(0, 2)).toEqual(['show', 'hide']);
    expect(continued).not.toHaveBeenCalled();
    expect(rejected).toHaveLength(1);
    expect(rejected[0]).toBeInstanceOf(RequestFailure);
  });

  it("settles, so an operation's finally block runs while the code after the call does not", async () => {
    recordUi();
    scriptFetch({ status: 400, body: { error: { code: 1, detail: 'Nope' } } });
    const steps: string[] = [];
    const operation = async () => {
      try {
        await api.post('member/orders', { topupAmount: 20 });
        // Never reached here, since the rejection leaves the `try` block at the `await`. Callers
        // can therefore put success steps after the call without testing the result.
        steps.push('continued');
      } finally {
        steps.push('finally');
      }
    };
    await expect(operation()).rejects.toBeInstanceOf(RequestFailure);
    expect(steps).toEqual(['finally']);
  });

  it('hands the failure to onFailure, which takes it over by returning true', async () => {
    const seen: Failure[] = [];
    const { ui, continued, rejected } = await run(
      { status: 404, body: { error: { code: 50002, detail: 'No account' } } },
      { onFailure: (failure) => (seen.push(failure), true) },
    );
    expect(seen).toEqual([
      { status: 404, body: { error: { code: 50002, detail: 'No account' } }, error: { code: 50002, detail: 'No account' } },
    ]);
    // Taking the failure over does not turn it into a success: the promise still rejects, carrying
    // the same failure that `onFailure` received.
    expect((rejected[0] as RequestFailure).failure).toEqual(seen[0]);
    expect(ui.alerts).toEqual([]);
    expect(ui.events).toEqual(['show', 'hide']);
    expect(continued).not.toHaveBeenCalled();
  });

  it('still shows the alert when onFailure does not take the failure over', async () => {
    const { ui } = await run({ status: 400, body: { error: { code: 1, detail: 'Nope' } } }, { onFailure: () => false });
    expect(ui.alerts).toEqual([['Nope', 'Warning']]);
  });

  it('tells the no-connection watch of a request without an answer (quiet without the busy indicator), unless the caller takes it over', async () => {
    // Any reply counts as an answer, even a 500. Without one, the report is quiet when the busy
    // indicator was switched off, and it is left out altogether when `onFailure` returns true;
    // returning false changes nothing.
    const cases: { options: Parameters<typeof api.get>[2]; reply: ScriptedReply; seen: string[] }[] = [
      { options: {}, reply: { offline: true }, seen: ['no answer, asked'] },
      { options: { busy: false }, reply: { offline: true }, seen: ['no answer, quiet'] },
      { options: { onFailure: () => true }, reply: { offline: true }, seen: [] },
      { options: { onFailure: () => false }, reply: { offline: true }, seen: ['no answer, asked'] },
      { options: {}, reply: { status: 500, body: { error: { code: 1, detail: 'Down' } } }, seen: ['answered'] },
      { options: {}, reply: { body: { data: {} } }, seen: ['answered'] },
    ];
    for (const { options, reply, seen } of cases) {
      const log: string[] = [];
      setRequestUi({
        showBusy: () => undefined,
        hideBusy: () => undefined,
        alert: () => undefined,
        noAnswer: (quiet) => void log.push(quiet ? 'no answer, quiet' : 'no answer, asked'),
        answered: () => void log.push('answered'),
      });
      scriptFetch(reply);
      // The offline and 500 cases reject, so the rejection is swallowed here to let the loop reach
      // the log.
      await api.get('announcements', undefined, options).catch(() => undefined);
      expect(log).toEqual(seen);
    }
  });

  it('reports no connection to onFailure as status 0', async () => {
    const seen: Failure[] = [];
    // `void` makes the callback return undefined, so it observes the failure without taking it
    // over.
    await run({ offline: true }, { busy: false, onFailure: (f) => void seen.push(f) });
    // `toEqual` treats an undefined property like an absent one, so this also holds when the
    // failure has no `error` entry.
    expect(seen).toEqual([{ status: 0, body: undefined }]);
  });
});

describe('uncaught request failures', () => {
  // The page's reaction to a rejection nobody caught: the event's default is what reports it.
  function unhandled(reason: unknown): boolean {
    const target = new EventTarget();
    // A separate target keeps the listener off the real window, where it would stay on for later
    // tests.
    ignoreRequestFailures(target);
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would be false
    // in every case.
    const event = new Event('unhandledrejection', { cancelable: true });
    // A plain `Event` has no `reason`, so it is added by hand to resemble the browser's rejection
    // event.
    Object.assign(event, { reason });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  }

  // Just a `RequestFailure` is silenced, since the standard failure path has already dealt with
  // it. Other errors and bare texts keep the default report, so faults in the code stay visible.
  it.each([
    ['a failed request', new RequestFailure({ status: 400, body: undefined }), true],
    ['any other error', new Error('a fault in the code'), false],
    ['a rejection with a text', 'no', false],
  ])('%s is swallowed: %s', (_name, reason, swallowed) => {
    expect(unhandled(reason)).toBe(swallowed);
  });
});
