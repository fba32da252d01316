// Extracts one archive in a process of its own and prints how far its resident memory rose above
// what it was just before: `node --import tsx extractionPeak.testing.ts <root> <archive file name>`.
import { NodeFileSystem } from './fileSystem.ts';
import { streamingZipExtractor } from '../shared/zipExtractor.ts';

const [root, archive] = process.argv.slice(2);
const fs = new NodeFileSystem(root);
const before = process.memoryUsage().rss;
let refusal: string | null = null;
await streamingZipExtractor(async () => fs)
  .extract(`${fs.rootUrl}/${archive}`, fs.rootUrl, () => {})
  .catch((err: unknown) => (refusal = err instanceof Error ? err.message : String(err)));
const peak = process.resourceUsage().maxRSS * 1024;
process.stdout.write(JSON.stringify({ growth: peak - before, refusal }));
