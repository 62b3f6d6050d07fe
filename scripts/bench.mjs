// `npm run bench`: every package's benchmark, one after the other. Figures are printed, not
// asserted: speed goals are read by a person, never checked by the tests.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const result = spawnSync('npm', ['run', 'bench', '--workspaces', '--if-present'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
