import { readFileSync, statSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';

const RECHECK_MS = 2000;

export class ConfigFileError extends Error {
  constructor(path: string, problem: string) {
    super(`${path}: ${problem}`);
    this.name = 'ConfigFileError';
  }
}

/**
 * A JSON file the operator edits while the service runs. It is read at start (a missing or
 * invalid file stops the start) and again when its modification time or size changes, looked at
 * no more than every two seconds; an edit that does not parse is logged and the last good
 * content stays in use.
 */
export class JsonFileSource<T> {
  #value: T;
  #stamp: string;
  #checkedAt: number;

  constructor(
    readonly path: string,
    private readonly parse: (value: unknown) => T,
    private readonly log: FastifyBaseLogger,
    private readonly clock: Clock,
  ) {
    this.#stamp = this.#readStamp();
    this.#value = this.#load();
    this.#checkedAt = clock.now();
  }

  current(): T {
    const now = this.clock.now();
    if (now - this.#checkedAt < RECHECK_MS) return this.#value;
    this.#checkedAt = now;
    try {
      const stamp = this.#readStamp();
      if (stamp === this.#stamp) return this.#value;
      this.#stamp = stamp;
      this.#value = this.#load();
      this.log.info({ file: this.path }, 'configuration file reloaded');
    } catch (error) {
      this.log.error({ file: this.path, err: error }, 'configuration file not reloaded');
    }
    return this.#value;
  }

  #readStamp(): string {
    try {
      const stats = statSync(this.path);
      return `${stats.mtimeMs}:${stats.size}`;
    } catch {
      throw new ConfigFileError(this.path, 'cannot be read');
    }
  }

  #load(): T {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch {
      throw new ConfigFileError(this.path, 'cannot be read');
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ConfigFileError(this.path, 'is not valid JSON');
    }
    try {
      return this.parse(value);
    } catch (error) {
      throw new ConfigFileError(this.path, error instanceof Error ? error.message : 'is invalid');
    }
  }
}

// Small shape checks shared by the two file readers; they throw plain messages that
// ConfigFileError prefixes with the file name.

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function expectObject(value: unknown, where: string): Record<string, unknown> {
  if (!isObject(value)) throw new Error(`${where} must be a JSON object`);
  return value;
}

export function rejectUnknownKeys(
  object: Record<string, unknown>,
  known: readonly string[],
  where: string,
  hint: Record<string, string> = {},
): void {
  for (const key of Object.keys(object)) {
    if (!known.includes(key)) {
      throw new Error(`${where} has an unknown key "${key}"${hint[key] ?? ''}`);
    }
  }
}
