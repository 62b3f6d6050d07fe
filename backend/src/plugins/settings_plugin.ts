/*
 * Puts the settings and clock given at registration on the Fastify instance, so plugins that
 * depend on `lw-settings` can read them while they load.
 */
import fp from 'fastify-plugin';
import type { Clock } from '../clock.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
  }
}

export interface SettingsPluginOptions {
  settings: Settings;
  clock: Clock;
}

export const settingsPlugin = fp<SettingsPluginOptions>(
  async (app, options) => {
    app.decorate('settings', options.settings);
    app.decorate('clock', options.clock);
  },
  { name: 'lw-settings', fastify: '5.x' },
);
