import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown, countdownText } from '../../../src/component/create_account/countdown';

describe('countdownText', () => {
  it.each([
    [119, 'OTP expiring in 01:59'],
    [60, 'OTP expiring in 01:00'],
    [59, 'OTP expiring in 00:59'],
    [61, 'OTP expiring in 01:01'],
    [1, 'OTP expiring in 00:01'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('registration countdown', () => {
  let countdown: Countdown;
  let seen: (string | null)[];

  beforeEach(() => {
    vi.useFakeTimers();
    countdown = new Countdown();
    seen = [];
    countdown.subscribe((text) => seen.push(text));
  });
  afterEach(() => {
    countdown.stop();
    vi.useRealTimers();
  });

  it('stays hidden until one second after the start, then shows 01:59', () => {
    countdown.start();
    vi.advanceTimersByTime(999);
    expect(countdown.text).toBeNull();
    vi.advanceTimersByTime(1);
    expect(countdown.text).toBe('OTP expiring in 01:59');
  });

  it('reaches 00:01 after 119 seconds and hides itself after 120, then stops', () => {
    countdown.start();
    vi.advanceTimersByTime(119_000);
    expect(countdown.text).toBe('OTP expiring in 00:01');
    expect(countdown.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(countdown.text).toBeNull();
    expect(countdown.running).toBe(false);
    expect(seen).toHaveLength(120);
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(120);
  });

  it('restarting while 01:10 shows starts again from the top, with one timer only', () => {
    countdown.start();
    vi.advanceTimersByTime(50_000);
    expect(countdown.text).toBe('OTP expiring in 01:10');
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(countdown.text).toBe('OTP expiring in 01:59');
    // Two timers would take two seconds off per second.
    vi.advanceTimersByTime(1000);
    expect(countdown.text).toBe('OTP expiring in 01:58');
    vi.advanceTimersByTime(118_000);
    expect(countdown.text).toBeNull();
  });

  it('tells a listener until it unsubscribes', () => {
    const other: (string | null)[] = [];
    const unsubscribe = countdown.subscribe((text) => other.push(text));
    countdown.start();
    vi.advanceTimersByTime(2000);
    unsubscribe();
    vi.advanceTimersByTime(2000);
    expect(other).toEqual(['OTP expiring in 01:59', 'OTP expiring in 01:58']);
    expect(seen).toHaveLength(4);
  });
});
