import { strToU8, zipSync } from 'fflate';
import { OpfsFileSystem } from '../../../src/platform/web/fileSystem.ts';
import { webZipExtractor } from '../../../src/platform/web/zip.ts';
import { errorText } from '../../../src/errorText.ts';

/** The web zip extractor on the Origin Private File System, driven from the test. */
const files = new OpfsFileSystem();
const extractor = webZipExtractor();

/** Text that deflates poorly, so that the entry is larger than one read of the archive. */
function noisy(bytes: number): string {
  let text = '';
  for (let n = 7; text.length < bytes; n = (n * 1103515245 + 12345) % 2147483648) text += n.toString(36);
  return text;
}

async function put(path: string, bytes: Uint8Array) {
  const segments = path.split('/');
  for (let i = 1; i < segments.length; i++) await files.folder(segments.slice(0, i - 1).join('/'), segments[i - 1]);
  const writer = (await files.writable(await files.file(path, true))).getWriter();
  await writer.write(bytes);
  await writer.close();
}

const text = async (path: string) => new TextDecoder().decode(await files.read(await files.resolve(`${files.rootUrl}/${path}`)));
const exists = (path: string) =>
  files.resolve(`${files.rootUrl}/${path}`).then(
    () => true,
    () => false,
  );

async function extract(archive: Record<string, Uint8Array>) {
  await put('data/release.zip', zipSync(archive));
  const percents: number[] = [];
  try {
    await extractor.extract(`${files.rootUrl}/data/release.zip`, files.rootUrl, ({ done, total }) => percents.push(Math.round((100 * done) / total)));
    return { ok: true, percents };
  } catch (err) {
    return { ok: false, reason: errorText(err) };
  }
}

async function release() {
  await put('VOVODUV/works-0.json', strToU8('old'));
  await put('VOVODUV/kept.json', strToU8('kept'));
  const big = noisy(2_000_000);
  const outcome = await extract({ 'VOVODUV/works-0.json': strToU8('{"ཀ":["MW1"]}'), 'VOVODUV/works/0a.json': strToU8(big) });
  return {
    ...outcome,
    replaced: await text('VOVODUV/works-0.json'),
    kept: await text('VOVODUV/kept.json'),
    bigIntact: (await text('VOVODUV/works/0a.json')) === big,
  };
}

async function unsafe() {
  const outcome = await extract({ 'VOVODUV/a.json': strToU8('{}'), '../escaped.json': strToU8('{}') });
  return { ...outcome, wroteAnything: await exists('VOVODUV/a.json') };
}

Object.assign(window, { zipSmoke: { release, unsafe } });
