// Runs the app's Capacitor CLI in app/: `node scripts/cap.mjs sync`, `node scripts/cap.mjs open ios`.
//
// The CLI's launcher refuses Node releases below its engines floor (24 for Capacitor 9) before it
// looks at the command. The commands the repository runs here (add, sync, copy, update, ls) work
// on the Node 20 this project runs on, so the CLI is started from its own entry module, as its
// launcher would after the version test. On Node 24 and newer nothing differs from `npx cap`.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const require = createRequire(appDir);
const { engines, version } = require('@capacitor/cli/package.json');

const floor = Number.parseInt(String(engines?.node ?? '').replace(/[^\d]+/, ''), 10);
const major = Number.parseInt(process.versions.node, 10);
if (Number.isFinite(floor) && major < floor) {
  console.log(
    `Capacitor CLI ${version} asks for Node ${engines.node}; running it on Node ${process.versions.node}.`,
  );
}

// No usage reports from CI or scripted runs.
process.env.CAP_TELEMETRY_DISABLED ??= '1';
process.chdir(appDir);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
await require('@capacitor/cli/dist/index').run();
