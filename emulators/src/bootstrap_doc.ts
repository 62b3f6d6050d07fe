import { writeFileSync } from 'node:fs';
import { runBootstrapDocCli } from './bootstrap_doc_cli';

// `npm run bootstrap-doc -- --pact https:// --domain api.example.com [--out FILE]`
process.exitCode = runBootstrapDocCli(process.argv.slice(2), {
  env: process.env,
  stdout: (t) => process.stdout.write(t),
  stderr: (t) => process.stderr.write(t),
  writeFile: (p, c) => writeFileSync(p, c, 'utf8'),
  stdoutIsTty: process.stdout.isTTY === true,
});
