/*
 * Pins down what a caller of `api.get` can rely on: when the busy indicator shows, when a warning
 * appears, and whether the code after the request runs. `run` installs a recording UI and a
 * scripted reply, sends one GET and returns what was recorded. The UI and the default headers are
 * module state, so each recording replaces the one before it, while headers once set remain for
 * later tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, getDefaultHeaders, setDefaultHeaders, setRequestUi, type Failure } from '../src/shell/request';
import { scriptFetch, settle, type ScriptedReply } from './fakes';

/**
 * `events` keeps the order of the calls, `alerts` the text and title of each alert.
 */
interface UiLog {
  events: string[];
  alerts: [string, string][];
}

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
  // The recorder has to be in place before the request goes out, or the first 'show' would be
  // missed.
  const ui = recordUi();
  scriptFetch(reply);
  const continued = vi.fn();
  void api.get('announcements', undefined, options).then(continued);
  await settle();
  return { ui, continued };
}

beforeEach(() => {
  // Removes the fetch stub of the test before; the default headers are not touched by this.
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
    // This call names Authorization alone, and the refresh token of the first call survives:
    // headers are merged, not replaced as a set.
    setDefaultHeaders({ Authorization: 'second' });
    const { sent } = scriptFetch({ body: { data: {} } });
    void api.get('menu');
    await settle();
    expect(sent[0]?.headers).toMatchObject({ Authorization: 'second', 'Refresh-Token': 'r1' });
    expect(getDefaultHeaders()).toMatchObject({ Authorization: 'second' });
  });
});

describe('standard failure path', () => {
  // Of these failures, just the one with an error detail has something to show; the others stay
  // silent, even the replies with status 200 whose body is unusable.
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
  it.each(cases)('$name; busy indicator hidden, continuation never runs', async ({ reply, alerts }) => {
    const { ui, continued } = await run(reply);
    expect(ui.alerts).toEqual(alerts);
    // Only the first two events are compared because the case with a detail adds an 'alert' as the
    // third. The indicator is thus gone before the alert opens.
    expect(ui.events.slice(0, 2)).toEqual(['show', 'hide']);
    expect(continued).not.toHaveBeenCalled();
  });

  it('hands the failure to onFailure, which takes it over by returning true', async () => {
    const seen: Failure[] = [];
    const { ui, continued } = await run(
      { status: 404, body: { error: { code: 50002, detail: 'No account' } } },
      { onFailure: (failure) => (seen.push(failure), true) },
    );
    // The error is handed over twice, inside the raw body and as its own field, so a handler can
    // test the code directly.
    expect(seen).toEqual([{ status: 404, body: { error: { code: 50002, detail: 'No account' } }, error: { code: 50002, detail: 'No account' } }]);
    expect(ui.alerts).toEqual([]);
    expect(ui.events).toEqual(['show', 'hide']);
    expect(continued).not.toHaveBeenCalled();
  });

  it('still shows the alert when onFailure does not take the failure over', async () => {
    const { ui } = await run({ status: 400, body: { error: { code: 1, detail: 'Nope' } } }, { onFailure: () => false });
    expect(ui.alerts).toEqual([['Nope', 'Warning']]);
  });

  it('reports no connection to onFailure as status 0', async () => {
    const seen: Failure[] = [];
    // `void` makes this handler return undefined, so it watches the failure without taking it
    // over.
    await run({ offline: true }, { busy: false, onFailure: (f) => void seen.push(f) });
    // No HTTP reply carries status 0, which lets a handler tell a lost connection from a server
    // error.
    expect(seen).toEqual([{ status: 0, body: undefined }]);
  });
});
