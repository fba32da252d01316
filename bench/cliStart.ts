// `kesu`'s start-up: from the process's start to its exit on a usage error (no command), and to a
// command that opens its folder (`status` on an empty one), against `node -e 0` (Node itself) and
// the sources run through the TypeScript loader, alternating in the same process.
//   npm run bench:cli-start [-- --runs 30]
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildKesu } from '../kesu.build.ts';
import { KESU_BIN } from '../test/cli/kesuBin.ts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '30' } } });
const runs = Number(values.runs);
await buildKesu();
const home = await mkdtemp(join(tmpdir(), 'kesu-start-'));
const source = resolve(import.meta.dirname, '../src/cli/main.ts');

const cases: [string, string[], number][] = [
  ['node -e 0', ['-e', '0'], 0],
  ['kesu (usage error)', [KESU_BIN], 2],
  ['kesu status (empty folder)', [KESU_BIN, '--root', home, 'status'], 0],
  ['tsx src/cli/main.ts (usage error)', ['--import', 'tsx', source], 2],
];
const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
for (let run = 0; run < runs; run++) {
  for (const [name, args, code] of cases) {
    const start = performance.now();
    const result = spawnSync(process.execPath, args, { stdio: 'ignore' });
    const ms = performance.now() - start;
    if (result.status !== code) throw new Error(`${name} exited with ${result.status}, not ${code}`);
    times.get(name)?.push(ms);
  }
}
await rm(home, { recursive: true, force: true });

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];
const base = quantile(times.get('node -e 0') ?? [], 0.5);
console.log(`${runs} runs each, alternating; ms to exit (median, 90th percentile), the median against node -e 0's`);
for (const [name, values] of times) {
  const median = quantile(values, 0.5);
  console.log(`${name.padEnd(36)} ${median.toFixed(0).padStart(5)} ${quantile(values, 0.9).toFixed(0).padStart(5)}   ×${(median / base).toFixed(2)}`);
}
