// The whole check, in the order a failure is cheapest to find: lint, format, types, unit and
// component tests, service tests, then the browser journeys against a fresh build, and the
// quick form of the reliability suite on that build.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/support/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['types', 'npm', ['run', 'typecheck']],
  ['unit and component tests', 'npx', ['vitest', 'run', '--project', 'app']],
  ['service tests', 'npx', ['vitest', 'run', '--project', 'server']],
  ['browser', null, []],
  ['build the app', 'npm', ['run', 'build', '-w', 'app']],
  ['build the widget gallery', 'npm', ['run', 'build:gallery', '-w', 'app']],
  ['browser journeys', 'npx', ['vitest', 'run', '--project', 'e2e']],
  ['reliability, quick form', 'node', ['--import', 'tsx', 'e2e/reliability/run.ts', '--quick']],
];

for (const [index, [title, command, args]] of steps.entries()) {
  const shown = command ? `${command} ${args.join(' ')}` : 'look for Chromium';
  console.log(`\n== [${index + 1}/${steps.length}] ${title}: ${shown}`);
  if (command === null) {
    try {
      console.log(`Chromium: ${findChromium()}`);
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    }
    continue;
  }
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`\n${title} failed (${result.signal ?? `exit code ${result.status}`}).`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
