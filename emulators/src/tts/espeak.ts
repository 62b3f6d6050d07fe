import { spawn, spawnSync } from 'node:child_process';
import { decodeWav } from './encode';
import { voiceFor } from './espeak_wasm';
import type { Pcm } from './voice';

// The system's espeak-ng, where one is installed: the voice when the WebAssembly one cannot
// run. The text goes in on stdin, never on the command line, so that nothing in it can act as
// an option.

let available: boolean | undefined;

export function espeakAvailable(): boolean {
  if (available === undefined) {
    try {
      available =
        spawnSync('espeak-ng', ['--version'], { timeout: 3000, stdio: 'ignore' }).status === 0;
    } catch {
      available = false;
    }
  }
  return available;
}

const MAX_OUTPUT = 32 * 1024 * 1024;

/** Resolves undefined on any failure; the caller then uses the built-in voice. */
export function speakWithEspeak(text: string, timeoutMs = 10_000): Promise<Pcm | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (pcm: Pcm | undefined): void => {
      if (!settled) {
        settled = true;
        resolve(pcm);
      }
    };
    let child;
    try {
      child = spawn('espeak-ng', ['--stdout', '-v', voiceFor(text), '-s', '150'], {
        stdio: ['pipe', 'pipe', 'ignore'],
      });
    } catch {
      done(undefined);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      done(undefined);
    }, timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_OUTPUT) {
        child.kill('SIGKILL');
        done(undefined);
      } else chunks.push(chunk);
    });
    child.on('error', () => {
      clearTimeout(timer);
      done(undefined);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      done(code === 0 ? decodeWav(Buffer.concat(chunks)) : undefined);
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(text, 'utf8');
  });
}
