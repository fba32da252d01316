// The image service alone in a process of its own, as `npm start` runs it beside the app's browser:
// it sends its address, then answers each "rss" message with its resident memory and the most it has
// held, in bytes. It ends when told to, and when the benchmark that started it is gone.
import { generatedVolumes } from '../../dev/images/scans.ts';
import { startImageService } from '../../dev/images/index.ts';

const [issuer = '', audience = ''] = process.argv.slice(2);
// Every work has scans here, so that each job draws a volume of its own.
const service = await startImageService({
  port: 0,
  scans: { volumesOf: (workId) => generatedVolumes(workId) },
  tokens: { issuer, audience },
  pdf: { jobMs: 1000 },
});
process.on('message', (message) => {
  if (message === 'rss') process.send?.({ rss: process.memoryUsage().rss, peak: process.resourceUsage().maxRSS * 1024 });
  if (message === 'close') void service.close().then(() => process.exit(0));
});
process.once('disconnect', () => process.exit(0));
process.send?.({ url: service.url });
