// The local image service under a burst of PDF jobs: its memory and the wait for a thumbnail while
// the jobs run, against the same service idle. The service runs in a process of its own.
//   npm run bench:pdfjobs [-- --jobs 50]
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { parseArgs } from 'node:util';
import { startIdentityProvider } from '../dev/identity/index.ts';
import { demoIdToken } from '../dev/identity/testing.ts';

const { values } = parseArgs({ options: { jobs: { type: 'string', default: '50' } } });
const jobs = Number(values.jobs);

const provider = await startIdentityProvider({ port: 0, appOrigins: ['http://127.0.0.1/app/'] });
const child = fork(new URL('./pdfJobs/service.ts', import.meta.url), [provider.issuer, provider.clientId], { execArgv: process.execArgv });
// Whatever ends this run, the service ends with it (it ends itself too once this process is gone).
process.once('exit', () => child.kill());
const [{ url }] = (await once(child, 'message')) as [{ url: string }];
console.log(`image service at ${url}, process ${String(child.pid)}`);
/** The service's resident memory now and at its most, in MB. */
const memory = async () => {
  child.send('rss');
  const [{ rss, peak }] = (await once(child, 'message')) as [{ rss: number; peak: number }];
  return { now: rss / 1e6, peak: peak / 1e6 };
};
const token = await demoIdToken(provider);
const get = async (path: string) => {
  const res = await fetch(`${url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { res, body: Buffer.from(await res.arrayBuffer()) };
};
let thumbnails = 0;
/** A thumbnail not drawn before, as a search screen asks for while the reader scrolls. */
async function thumbnailMs(): Promise<number> {
  const start = performance.now();
  await get(`/iiif/kxr:W${900000 + thumbnails++}::thumbnail/full/!300,300/0/default.dflt`);
  return performance.now() - start;
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const status = async (volume: string) => JSON.parse((await get(`/iiif/download/pdf/v:kxr:${volume}`)).body.toString()) as { status: string };

const idle: number[] = [];
for (let i = 0; i < 20; i++) idle.push(await thumbnailMs());
const before = await memory();

const volumes = Array.from({ length: jobs }, (_, i) => `W${100000 + i}-V1`);
const start = performance.now();
await Promise.all(volumes.map(status));
const busy: number[] = [];
let pending = volumes;
while (pending.length > 0) {
  busy.push(await thumbnailMs());
  const answers = await Promise.all(pending.slice(0, 5).map(status));
  pending = pending.filter((_, i) => i >= 5 || answers[i]?.status !== 'done');
}
const allDone = performance.now() - start;

console.log(`${jobs} PDF jobs at once: all done after ${(allDone / 1000).toFixed(1)} s`);
const after = await memory();
console.log(
  `service memory: ${before.now.toFixed(0)} MB before (its peak so far ${before.peak.toFixed(0)} MB), peak ${after.peak.toFixed(0)} MB (+${(after.peak - before.now).toFixed(0)} MB), ${after.now.toFixed(0)} MB after`,
);
console.log(
  `thumbnail wait: idle median ${median(idle).toFixed(0)} ms; during the jobs median ${median(busy).toFixed(0)} ms, worst ${Math.max(...busy).toFixed(0)} ms` +
    ` (${busy.length} thumbnails; ratio of medians ${(median(busy) / median(idle)).toFixed(1)})`,
);
child.send('close');
await once(child, 'exit');
await provider.close();
// The sign-in's client keeps a timer for its tokens' expiry that would hold the process open.
process.exit(0);
