/** Time source of the service; tests swap in a fake one to walk through expiry rules. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
