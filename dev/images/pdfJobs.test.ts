/*
 * Tests the queue of PDF jobs without real drawing or real time. Each test passes a clock that
 * reads its own `now`, and drawings that end or fail under its control. After a drawing ends,
 * `settled` must be awaited before the next one can be expected to have started.
 */
import { describe, expect, it } from 'vitest';
import { PDFS_DRAWN_AT_ONCE, PdfJobs } from './pdfJobs.ts';

/** A drawing that ends when the test says so. */
function drawings() {
  const running: { volume: string; end(): void }[] = [];
  // A volume enters `running` when its drawing is started, not when its job is queued, so the list
  // shows the order of the turns.
  const make = (volume: string) => () => new Promise<Uint8Array>((resolve) => running.push({ volume, end: () => resolve(new TextEncoder().encode(volume)) }));
  return { running, make };
}

/**
 * `setImmediate` fires after the pending promise callbacks, by which time the queue has freed the
 * turn and started the next job.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('PDF jobs', () => {
  it('draws a few volumes at a time; the others wait their turn at 0 %, and their time runs from it', async () => {
    let now = 0;
    const jobs = new PdfJobs({ jobMs: 1000, failing: new Map() }, () => now);
    const { running, make } = drawings();
    const volumes = Array.from({ length: 50 }, (_, i) => `W1-V${i + 1}`);
    for (const volume of volumes) expect(jobs.status(volume, make(volume))).toEqual({ status: 'generating', percentdone: 0 });
    expect(running.map((r) => r.volume)).toEqual(volumes.slice(0, PDFS_DRAWN_AT_ONCE));

    // The first job began at 0, so 500 of 1000 ms is 50 %; the fourth has no turn yet and stays at
    // 0 %.
    now = 500;
    expect([jobs.status(volumes[0], make(volumes[0])), jobs.status(volumes[3], make(volumes[3]))]).toEqual([
      { status: 'generating', percentdone: 50 },
      { status: 'generating', percentdone: 0 },
    ]);
    running[0].end();
    await settled();
    expect(running.map((r) => r.volume)).toEqual(volumes.slice(0, PDFS_DRAWN_AT_ONCE + 1));

    // The fourth job began at 500 when the first one ended, so it is now halfway.
    now = 1000;
    expect(jobs.status(volumes[0], make(volumes[0]))).toEqual({ status: 'done' });
    expect(jobs.status(volumes[3], make(volumes[3]))).toEqual({ status: 'generating', percentdone: 50 });
    // Starts at 1 because the first drawing has ended already. `running.length - ended` is the
    // number still being drawn: 4 - 1 = 3 in the first round.
    for (let ended = 1; ended < volumes.length; ended++) {
      expect(running.length - ended).toBeLessThanOrEqual(PDFS_DRAWN_AT_ONCE);
      running[ended].end();
      await settled();
    }
    now = 10_000;
    expect(volumes.map((volume) => new TextDecoder().decode(jobs.pdf(volume) ?? new Uint8Array()))).toEqual(volumes);
  });

  it('gives the turn on when a drawing fails', async () => {
    let now = 0;
    const jobs = new PdfJobs({ jobMs: 1000, failing: new Map() }, () => now);
    let started = 0;
    const failing = () => {
      started += 1;
      return Promise.reject(new Error('out of memory'));
    };
    // Only three jobs start at once; the fourth and fifth get a turn only if the failed ones give
    // theirs back.
    for (let i = 1; i <= 5; i++) jobs.status(`W1-V${i}`, failing);
    await settled();
    // A failure is told from half the job time on, here 500 of 1000 ms.
    now = 500;
    expect([started, jobs.status('W1-V5', failing)]).toEqual([5, { status: 'failed' }]);
  });
});
