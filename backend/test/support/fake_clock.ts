/*
 * Keeps a time in milliseconds that moves only when advance is called.
 */
import type { Clock } from '../../src/clock.js';

export class FakeClock implements Clock {
  #now: number;

  constructor(start = Date.now()) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  advance(ms: number): void {
    this.#now += ms;
  }
}
