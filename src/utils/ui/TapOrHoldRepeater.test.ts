/*
 * Drives the repeater on a fake clock and compares the exact moments of its calls. Each press
 * makes one call at once and further calls follow while it is held, with pauses that shrink from
 * the initial delay to the shortest one. The presses are not awaited, because the test itself has
 * to advance the clock and release the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapOrHoldRepeater } from './TapOrHoldRepeater';

let start = 0;
let calls: number[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  start = Date.now();
  calls = [];
});
afterEach(() => vi.useRealTimers());

/**
 * Times are kept relative to the start of the test, so 0 means a call made by the press itself.
 */
const record = () => calls.push(Date.now() - start);
const minus = () => new TapOrHoldRepeater({ minDelay: 10, initialDelay: 300, steps: 2 }, record);
const plus = () => new TapOrHoldRepeater({ minDelay: 80, initialDelay: 300, steps: 5 }, record);

describe('TapOrHoldRepeater', () => {
  it('a quick tap calls once', async () => {
    const r = minus();
    void r.press();
    r.release();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([0]);
  });

  it('holding the minus button: 0, 300, 455, then every 10 ms until release', async () => {
    const r = minus();
    void r.press();
    await vi.advanceTimersByTimeAsync(1000);
    r.release();
    await vi.advanceTimersByTimeAsync(1000);
    // The pause shrinks by (300 - 10) / 2 = 145 a step: 300, then 155 (a call at 455), then 10.
    const expected = [0, 300, 455];
    for (let t = 465; t <= 1000; t += 10) expected.push(t);
    expect(calls).toEqual(expected);
  });

  it('holding the plus button shortens the pauses 300, 256, 212, 168, 124, then 80', async () => {
    const r = plus();
    void r.press();
    await vi.advanceTimersByTimeAsync(1300);
    r.release();
    // Each step takes off (300 - 80) / 5 = 44, so the second pause is 256 and its call falls at
    // 556.
    expect(calls.slice(0, 8)).toEqual([0, 300, 556, 768, 936, 1060, 1140, 1220]);
  });

  it('a tap followed at once by a held touch gives one call, then the held series from its own start', async () => {
    const r = minus();
    void r.press();
    r.release();
    await vi.advanceTimersByTimeAsync(50);
    void r.press();
    await vi.advanceTimersByTimeAsync(600);
    r.release();
    await vi.advanceTimersByTimeAsync(1000);
    // The tap's loop never resumes: no call at 300 from the first touch.
    expect(calls.slice(0, 5)).toEqual([0, 50, 350, 505, 515]);
    // A repeated moment would mean that two loops were calling side by side.
    expect(new Set(calls).size).toBe(calls.length);
  });

  it('a touch while holding starts nothing', async () => {
    const r = plus();
    void r.press();
    void r.press();
    await vi.advanceTimersByTimeAsync(10);
    r.release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([0]);
  });

  it('an uneven step never pauses below the shortest pause', async () => {
    const r = new TapOrHoldRepeater({ minDelay: 80, initialDelay: 300, steps: 3 }, record);
    void r.press();
    await vi.advanceTimersByTimeAsync(1000);
    r.release();
    // The slice drops the first call, so calls[i] is the one just before t. Here a step is 220 /
    // 3, not a whole number.
    const gaps = calls.slice(1).map((t, i) => t - calls[i]);
    expect(Math.min(...gaps)).toBe(80);
  });
});
