// Every address, key, id and secret the stand-ins use, read from the environment with the
// development values the app and the backend share.

export interface EmulatorSettings {
  /** Listening port on 127.0.0.1; 0 picks a free one (tests). */
  port: number;
  /** Where the backend listens: the bootstrap document points the app there. */
  backendHost: string;
  backendPort: number;
  /** Reply key and IV of the envelope cipher; the bootstrap document is encrypted with them. */
  replyKey: string;
  replyIv: string;
  corsOrigins: string[];
  mtClientId: string;
  mtClientSecret: string;
  ttsAppKey: string;
  ttsToken: string;
  wechatAppId: string;
  wechatAppSecret: string;
  qqAppId: string;
  googleIssuer: string;
  googleClientId: string;
  /** Default time from creation to "Succeeded" of a document job. */
  docJobMs: number;
  /** "auto": speak with espeak-ng when it is installed; "off": always the built-in voice. */
  espeak: 'auto' | 'off';
  /** "auto": read pictures with tesseract-ocr when it is installed; "off": always simulated. */
  pictureOcr: 'auto' | 'off';
  /** LW_QUIET: no request lines and no notices, only warnings. */
  quiet: boolean;
}

export const DEFAULT_SETTINGS: EmulatorSettings = {
  port: 8788,
  backendHost: '127.0.0.1',
  backendPort: 8787,
  replyKey: 'nAdppc7mmQ4Q7su80OAKTt4UipzsAE5q',
  replyIv: 'IItABgPUcWPnjlnd',
  corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
  mtClientId: 'hhgAFqDiJYgmj2yqujNISz47',
  mtClientSecret: 'UBQo4BW71Ggmo8zYnlLaVT3HiVuncKdm',
  ttsAppKey: 'lwDevTtsAppKey01',
  ttsToken: 'lw-dev-tts-token-0001',
  wechatAppId: 'wxd0c1e2f3a4b5c6d7',
  wechatAppSecret: 'lingwellDevWechatSecret000000001',
  qqAppId: '102030405',
  googleIssuer: 'http://127.0.0.1:8788/google',
  googleClientId: 'lingwell-dev.apps.googleusercontent.com',
  docJobMs: 3000,
  espeak: 'auto',
  pictureOcr: 'auto',
  quiet: false,
};

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim()))
    throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

/** Checks the values that would otherwise fail later, far from their cause. */
export function validateSettings(settings: EmulatorSettings): EmulatorSettings {
  if (Buffer.byteLength(settings.replyKey, 'utf8') !== 32) {
    throw new SettingsError('LW_REPLY_KEY must be 32 bytes of UTF-8 (AES-256 key)');
  }
  if (Buffer.byteLength(settings.replyIv, 'utf8') !== 16) {
    throw new SettingsError('LW_REPLY_IV must be 16 bytes of UTF-8');
  }
  for (const origin of settings.corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new SettingsError(
        `LW_CORS_ORIGINS holds "${origin}", which is not an origin like http://127.0.0.1:5173`,
      );
    }
  }
  return settings;
}

export function settingsFromEnv(env: Env = process.env): EmulatorSettings {
  const d = DEFAULT_SETTINGS;
  const origins = text(env, 'LW_CORS_ORIGINS', d.corsOrigins.join(','))
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  const espeak = text(env, 'LW_TTS_ESPEAK', d.espeak);
  if (espeak !== 'auto' && espeak !== 'off')
    throw new SettingsError('LW_TTS_ESPEAK must be "auto" or "off"');
  const pictureOcr = text(env, 'LW_PICTURE_OCR', d.pictureOcr);
  if (pictureOcr !== 'auto' && pictureOcr !== 'off')
    throw new SettingsError('LW_PICTURE_OCR must be "auto" or "off"');
  return validateSettings({
    port: integer(env, 'LW_EMULATORS_PORT', d.port, 0, 65535),
    backendHost: text(env, 'LW_BACKEND_HOST', d.backendHost),
    backendPort: integer(env, 'LW_BACKEND_PORT', d.backendPort, 1, 65535),
    replyKey: text(env, 'LW_REPLY_KEY', d.replyKey),
    replyIv: text(env, 'LW_REPLY_IV', d.replyIv),
    corsOrigins: origins,
    mtClientId: text(env, 'LW_MT_CLIENT_ID', d.mtClientId),
    mtClientSecret: text(env, 'LW_MT_CLIENT_SECRET', d.mtClientSecret),
    ttsAppKey: text(env, 'LW_TTS_APPKEY', d.ttsAppKey),
    ttsToken: text(env, 'LW_TTS_TOKEN', d.ttsToken),
    wechatAppId: text(env, 'LW_WECHAT_APP_ID', d.wechatAppId),
    wechatAppSecret: text(env, 'LW_WECHAT_APP_SECRET', d.wechatAppSecret),
    qqAppId: text(env, 'LW_QQ_APP_ID', d.qqAppId),
    googleIssuer: text(env, 'LW_GOOGLE_ISSUER', d.googleIssuer),
    googleClientId: text(env, 'LW_GOOGLE_CLIENT_ID', d.googleClientId),
    docJobMs: integer(env, 'LW_DOC_JOB_MS', d.docJobMs, 0, 3_600_000),
    espeak,
    pictureOcr,
    quiet: ['1', 'true', 'yes'].includes(text(env, 'LW_QUIET', '').toLowerCase()),
  });
}
