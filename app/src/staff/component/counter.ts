// What the two counter screens share: how a failed request is noted, and what they say when a
// request got no answer at all (the request layer shows nothing then).
import type { Failure } from '../../shell/request';

export const NO_ANSWER = 'The server did not answer. Check the connection, then scan the code again.';

/** The last failure of a counter screen's request, as its `onFailure` saw it. */
export class FailureNote {
  /** False when the request got no answer at all. */
  answered = true;
  detail = '';
  code: number | undefined;

  /** The `onFailure` of a request; the standard alert still shows the server's detail. */
  readonly note = (failure: Failure): void => {
    this.answered = failure.error !== undefined;
    this.detail = failure.error?.detail ?? '';
    this.code = failure.error?.code;
  };

  /** Before a request whose failure is looked at. */
  clear(): void {
    this.answered = true;
    this.detail = '';
    this.code = undefined;
  }

  /** What the refused code's card says: the server's detail, or that nothing came back. */
  get text(): string {
    return this.answered ? this.detail : NO_ANSWER;
  }
}
