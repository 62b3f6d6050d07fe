/*
 * Finds Chromium and starts one stack, then hands the stack's addresses and the browser's path to
 * the tests through Vitest's provide; they read them back with inject. The function it returns is
 * the teardown that stops the stack.
 */
import type { TestProject } from 'vitest/node';
import { startStack, type StackPorts, type StackUrls } from '../../scripts/stack';
import { findChromium } from '../../scripts/find_chromium.mjs';

export interface ProvidedStack {
  urls: StackUrls;
  ports: StackPorts;
  appEnv: Record<string, string>;
  /** The backend's database, as its DATABASE_URL. */
  databaseUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    stack: ProvidedStack;
    chromium: string;
  }
}

/** One local system for the whole browser run, on free loopback ports. */
export default async function setup(project: TestProject) {
  const chromium = findChromium();
  // Checked before the stack starts, so a machine without Chromium fails with nothing left
  // running.
  if (!chromium) {
    throw new Error(
      'Chromium not found: install the Debian package "chromium" or set LW_CHROMIUM.',
    );
  }
  const stack = await startStack({ harness: true, verbose: process.env.LW_STACK_VERBOSE === '1' });
  project.provide('stack', {
    urls: stack.urls,
    ports: stack.ports,
    appEnv: stack.appEnv,
    databaseUrl: stack.databaseUrl,
  });
  project.provide('chromium', chromium);
  return async () => {
    await stack.stop();
  };
}
