// What the app says when the network is gone: a request that got no answer, or a screen whose code
// could not be fetched. One alert, not one per refresh tick, until the network answers again.

export const NO_CONNECTION = 'No connection. Please check your network and try again.';

export interface ConnectionWatch {
  /**
   * A request without an answer, or a screen that could not load. While the alert is open nothing
   * more is shown; once the member has dismissed it, a `quiet` one (a refresh tick, a poll) stays
   * silent, and only what the member asked for says it again.
   */
  noAnswer(this: void, quiet: boolean): void;
  /** A reply came: the next loss of the network is told again. */
  answered(this: void): void;
}

/** The watch of one app, showing its alert with `alert` (which settles when the alert is dismissed). */
export function connectionWatch(alert: (text: string, title: string) => Promise<void>, title: string): ConnectionWatch {
  let state: 'online' | 'alerted' | 'dismissed' = 'online';
  return {
    noAnswer: (quiet) => {
      if (state === 'alerted' || (state === 'dismissed' && quiet)) return;
      state = 'alerted';
      void alert(NO_CONNECTION, title).then(() => {
        if (state === 'alerted') state = 'dismissed';
      });
    },
    answered: () => {
      state = 'online';
    },
  };
}
