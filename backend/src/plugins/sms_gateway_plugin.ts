/*
 * Puts one SMS gateway on the Fastify instance: the one given in the options, otherwise an
 * `HttpSmsGateway` built from the settings.
 */
import fp from 'fastify-plugin';
import { HttpSmsGateway, type SmsGateway } from '../sms/sms_gateway.js';

declare module 'fastify' {
  interface FastifyInstance {
    smsGateway: SmsGateway;
  }
}

export interface SmsGatewayPluginOptions {
  /** Replaces the gateway the settings name (tests). */
  gateway?: SmsGateway;
}

export const smsGatewayPlugin = fp<SmsGatewayPluginOptions>(
  async (app, options) => {
    const { sms } = app.settings;
    // Every `sms.gateway` value other than 'http' takes the 'dev' branch, which uses the inbox URL
    // and passes no token.
    const gateway =
      options.gateway ??
      (sms.gateway === 'http'
        ? new HttpSmsGateway('http', sms.gatewayUrl ?? '', sms.gatewayToken)
        : new HttpSmsGateway('dev', sms.inboxUrl, undefined));
    app.decorate('smsGateway', gateway);
  },
  { name: 'lw-sms-gateway', fastify: '5.x', dependencies: ['lw-settings'] },
);
