/*
 * Turns command-line arguments and two environment variables into one encrypted document, sent to
 * a file or to standard output. The arguments are checked first, then the key and IV, and the
 * document is built and written only after both pass, so a refused run writes no document. Process
 * access goes through CliIo, and the result is an exit code: 0 for success or help, 2 for refused
 * input.
 */
import { parseArgs } from 'node:util';
import { bootstrapDocument } from './bootstrap_document';
import { DEFAULT_SETTINGS, SettingsError, validateSettings } from './settings';

// Writes the bootstrap document for a real deployment: the file to upload to both object-storage
// addresses. The reply key and IV come from LW_REPLY_KEY / LW_REPLY_IV.

const USAGE = `Usage: npm run bootstrap-doc -- --pact https:// --domain api.example.com [--out FILE]

  --pact    first part of the backend's base address (e.g. "https://")
  --domain  second part, appended unchanged (e.g. "api.example.com" or "api.example.com:8443")
  --out     write the document to FILE (exactly, no trailing newline); default: standard output

The document is encrypted with LW_REPLY_KEY and LW_REPLY_IV; without them the development values
are used and a warning is printed.`;

export interface CliIo {
  env: Record<string, string | undefined>;
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  writeFile: (path: string, content: string) => void;
  stdoutIsTty: boolean;
}

/** Returns the exit code. */
export function runBootstrapDocCli(argv: string[], io: CliIo): number {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        pact: { type: 'string' },
        domain: { type: 'string' },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (error) {
    // In strict mode parseArgs throws on an unknown option, a missing value or a stray positional,
    // so all of these end here with the usage text.
    io.stderr(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}\n`);
    return 2;
  }
  if (values.help === true) {
    io.stdout(`${USAGE}\n`);
    return 0;
  }
  const pact = values.pact ?? '';
  const domain = values.domain ?? '';
  if (pact === '' || domain === '') {
    io.stderr(
      `Both --pact and --domain are needed (the app refuses a document with an empty part).\n\n${USAGE}\n`,
    );
    return 2;
  }
  // The shape checks from here on only warn: "https:/" is reported, yet the document is still made
  // with it.
  if (!/^https?:\/\/$/.test(pact))
    io.stderr(`warning: --pact is usually "https://" or "http://", got "${pact}"\n`);
  if (/^[a-z]+:\/\//i.test(domain) || domain.includes('/')) {
    io.stderr(
      `warning: --domain is appended to --pact as it stands; "${domain}" looks like it holds a scheme or a path\n`,
    );
  }
  // An empty variable counts as unset because of ||, where ?? would pass an empty key on.
  const key = io.env['LW_REPLY_KEY'] || DEFAULT_SETTINGS.replyKey;
  const iv = io.env['LW_REPLY_IV'] || DEFAULT_SETTINGS.replyIv;
  if (!io.env['LW_REPLY_KEY'] || !io.env['LW_REPLY_IV']) {
    io.stderr('warning: LW_REPLY_KEY / LW_REPLY_IV not set, using the development values\n');
  }
  try {
    // The defaults fill the other settings, so the key and IV are the only values here that come
    // from outside.
    validateSettings({ ...DEFAULT_SETTINGS, replyKey: key, replyIv: iv });
  } catch (error) {
    if (error instanceof SettingsError) {
      io.stderr(`${error.message}\n`);
      return 2;
    }
    throw error;
  }
  const document = bootstrapDocument({ pactUrl: pact, domainUrl: domain }, key, iv);
  if (values.out !== undefined) {
    io.writeFile(values.out, document);
    io.stderr(`wrote ${values.out} (${document.length} characters) for ${pact}${domain}\n`);
  } else {
    // A pipe or redirect gets the exact document, while a terminal gets a newline so that the
    // prompt starts on its own line.
    io.stdout(io.stdoutIsTty ? `${document}\n` : document);
  }
  return 0;
}
