// The registration code countdown: one repeating one-second timer for the whole app, shown as
// "OTP expiring in MM:SS". Starting it again stops the running one; it hides itself at the end.

export const COUNTDOWN_SECONDS = 120;

/** "OTP expiring in MM:SS" for a number of seconds left. */
export function countdownText(secondsLeft: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `OTP expiring in ${two(Math.floor(secondsLeft / 60))}:${two(secondsLeft % 60)}`;
}

type Listener = (text: string | null) => void;

export class Countdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private secondsLeft = 0;
  private shown: string | null = null;
  private readonly listeners = new Set<Listener>();

  /** The line's text while it shows, null while it is hidden. */
  get text(): string | null {
    return this.shown;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.secondsLeft = COUNTDOWN_SECONDS;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Calls `listener` on every change of the line; returns the function that unsubscribes. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tick(): void {
    if (this.secondsLeft > 1) {
      this.secondsLeft -= 1;
      this.show(countdownText(this.secondsLeft));
    } else {
      this.stop();
      this.show(null);
    }
  }

  private show(text: string | null): void {
    this.shown = text;
    for (const listener of this.listeners) listener(text);
  }
}

/** The app's one registration countdown; it outlives every visit of the registration screen. */
export const registrationCountdown = new Countdown();
