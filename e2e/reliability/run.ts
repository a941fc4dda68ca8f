// The reliability suite: each scenario makes one kind of fault while the two sides of a paid
// consultation send to each other, then counts what arrived. One line per scenario as it ends,
// then a final line; the exit code is 1 on any loss, any duplicate, or a scenario that did not
// run. `--quick` is the short form `npm test` runs; `--only a,b` runs the named scenarios.
import { appScenario } from './app';
import type { ScenarioResult } from './exchange';
import { proxyScenarios, runProxyScenario } from './faults';
import { killService } from './kill';
import { isClean, lineOf } from './tally';
import { within } from './wait';

interface Scenario {
  name: string;
  /** Scenarios of one group run one after another; the groups run side by side. */
  group: string;
  run(quick: boolean): Promise<ScenarioResult>;
}

const scenarios: Scenario[] = [
  {
    name: 'kill-service',
    group: 'kill',
    run: (quick) => killService({ kills: quick ? 8 : 100, perSideEachKill: 10 }),
  },
  {
    name: 'page-closed',
    group: 'app',
    run: (quick) => appScenario('close', { rounds: quick ? 3 : 10, perRound: quick ? 3 : 5 }),
  },
  {
    name: 'renderer-crashed',
    group: 'app',
    run: (quick) => appScenario('crash', { rounds: quick ? 3 : 10, perRound: quick ? 3 : 5 }),
  },
  ...proxyScenarios.map((scenario): Scenario => ({
    name: scenario.name,
    group: 'proxy',
    run: (quick) => runProxyScenario(scenario, { perSide: quick ? 100 : 1000 }),
  })),
];

/** The whole run's time; a scenario still running then fails, so a stuck one cannot hang. */
const budgetMs = { quick: 110_000, full: 840_000 };

function parseArguments(argv: readonly string[]): { quick: boolean; chosen: Scenario[] } {
  const quick = argv.includes('--quick');
  const at = argv.indexOf('--only');
  if (at < 0) return { quick, chosen: scenarios };
  const names = (argv[at + 1] ?? '').split(',').filter(Boolean);
  const known = scenarios.map((scenario) => scenario.name);
  const unknown = names.filter((name) => !known.includes(name));
  if (unknown.length || names.length === 0) {
    throw new Error(`--only takes scenario names among ${known.join(', ')}`);
  }
  return { quick, chosen: scenarios.filter((scenario) => names.includes(scenario.name)) };
}

async function main(): Promise<number> {
  const { quick, chosen } = parseArguments(process.argv.slice(2));
  const started = Date.now();
  const deadline = started + (quick ? budgetMs.quick : budgetMs.full);
  const failures: string[] = [];
  let sent = 0;
  const groups = [...new Set(chosen.map((scenario) => scenario.group))];
  await Promise.all(
    groups.map(async (group) => {
      for (const scenario of chosen.filter((each) => each.group === group)) {
        try {
          const left = deadline - Date.now();
          if (left <= 0) throw new Error('no time was left for it');
          const { tally, note } = await within(scenario.name, left, scenario.run(quick));
          sent += tally.sent;
          console.log(lineOf(scenario.name, tally, note));
          if (!isClean(tally)) failures.push(scenario.name);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          console.log(`${scenario.name}: did not run: ${message}`);
          failures.push(scenario.name);
        }
      }
    }),
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const form = quick ? 'quick form' : 'full form';
  if (failures.length) {
    console.log(`reliability (${form}, ${seconds} s): FAILED in ${failures.join(', ')}`);
    return 1;
  }
  console.log(
    `reliability (${form}, ${seconds} s): ${chosen.length} scenarios, ${sent} messages, ` +
      'none lost or duplicated',
  );
  return 0;
}

// Exiting ends whatever a timed-out scenario left running; the services and the browser are
// ended with the process.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
