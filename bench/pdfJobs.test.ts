/*
 * Checks that the PDF jobs benchmark works as a program of its own and leaves no service process
 * behind. Each test starts it, reads the service's process id from its output, lets it finish or
 * kills it, and then looks that id up in /proc, which is why the tests run on Linux only.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

/** Whether a process runs; one that has ended but is not yet reaped (a zombie) does not. */
function running(pid: number): boolean {
  const stat = `/proc/${String(pid)}/stat`;
  if (!existsSync(stat)) return false;
  // The state letter follows the name in brackets: "412 (node) Z 1" gives Z, so false.
  return readFileSync(stat, 'utf8').split(') ')[1]?.[0] !== 'Z';
}

/** The benchmark as `npm run bench:pdfjobs` runs it, outside the test runner; resolves once its service is up. */
async function startBenchmark() {
  const bench = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'pdfJobs.ts'), '--jobs', '2'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  bench.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
  bench.stderr.setEncoding('utf8').on('data', (text: string) => (out += text));
  // Tries again while the callback throws; after 20 s the last error shows the output so far.
  const servicePid = await vi.waitFor(
    () => {
      const pid = /process (\d+)/.exec(out)?.[1];
      if (!pid) throw new Error(`the service has not started: ${out}`);
      return Number(pid);
    },
    { timeout: 20_000 },
  );
  return { bench, servicePid, output: () => out };
}

describe.runIf(process.platform === 'linux')('the PDF jobs benchmark', () => {
  it('runs outside the test runner, prints its figures and ends the service it started', async () => {
    const { bench, servicePid, output } = await startBenchmark();
    const [code] = (await once(bench, 'exit')) as [number];
    expect([code, output()]).toEqual([0, expect.stringMatching(/2 PDF jobs at once: all done after[^]*thumbnail wait: idle median/)]);
    await vi.waitFor(() => expect(running(servicePid)).toBe(false));
  }, 60_000);

  it('ends its service also when it is killed', async () => {
    const { bench, servicePid } = await startBenchmark();
    // SIGKILL cannot be caught, so the benchmark's exit handler does not run and the service has
    // to notice the loss by itself.
    bench.kill('SIGKILL');
    await once(bench, 'exit');
    await vi.waitFor(() => expect(running(servicePid)).toBe(false), { timeout: 10_000 });
  }, 60_000);
});
