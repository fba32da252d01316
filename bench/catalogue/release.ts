import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { syntheticCatalogue, writeRelease } from '../../dev/release/index.ts';
import { RELEASE_FOLDER } from '../../src/library/index.ts';
import type { DetailSample, Queries } from './measure.ts';

/** The synthetic release of `rows` index rows, built once per size and kept under bench/out: its folder and its archive. */
export async function benchRelease(rows: number): Promise<{ folder: string; zipName: string; archive: string }> {
  const outDir = join(import.meta.dirname, '..', 'out', `catalogue-${rows}`);
  const done = join(outDir, 'built.json');
  if (!existsSync(done)) {
    console.log(`building a synthetic release of ${rows} index rows in ${outDir} ...`);
    const written = await writeRelease(syntheticCatalogue({ rows }), outDir);
    writeFileSync(done, JSON.stringify(written.rows));
  }
  const zipName = readdirSync(outDir).find((name) => name.endsWith('.zip'));
  if (!zipName) throw new Error(`no archive in ${outDir}`);
  return { folder: join(outDir, RELEASE_FOLDER), zipName, archive: join(outDir, zipName) };
}

/** Every file of the release folder, detail shards included, relative to it. */
export function releaseFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name).slice(folder.length + 1));
}

interface IndexContents {
  titles: string[];
  ids: Record<DetailSample['type'], string[]>;
}

function readIndexFiles(folder: string): IndexContents {
  const contents: IndexContents = { titles: [], ids: { Work: [], Person: [], WorkPart: [] } };
  const kinds = [
    ['workparts-', 'WorkPart'],
    ['persons-', 'Person'],
    ['works-', 'Work'],
  ] as const;
  for (const name of readdirSync(folder)) {
    const kind = kinds.find(([prefix]) => name.startsWith(prefix));
    if (!kind) continue;
    const members = JSON.parse(readFileSync(join(folder, name), 'utf8')) as Record<string, string[]>;
    for (const [title, ids] of Object.entries(members)) {
      contents.titles.push(title);
      contents.ids[kind[1]].push(...ids);
    }
  }
  return contents;
}

/** A small deterministic generator, so that every run asks the same queries. */
function picker(seed: number) {
  let state = seed;
  return <T>(list: T[]): T => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return list[state % list.length];
  };
}

/**
 * Two-syllable title queries by how often the pair stands in a title (most frequent; in one to
 * three titles; never, though both syllables are common), four-syllable phrases from titles, and
 * identifiers of existing records.
 */
export function pickQueries(folder: string, perKind: number, detailsPerType: number): { queries: Queries; details: DetailSample[] } {
  const { titles, ids } = readIndexFiles(folder);
  const pairs = new Map<string, number>();
  const syllables = new Map<string, number>();
  for (const title of titles) {
    const parts = title.replace(/[\u0F0D\u0F0E]+$/, '').split('\u0F0B');
    const seen = new Set<string>();
    parts.forEach((s, i) => {
      syllables.set(s, (syllables.get(s) ?? 0) + 1);
      if (i > 0) seen.add(`${parts[i - 1]}\u0F0B${s}`);
    });
    for (const pair of seen) pairs.set(pair, (pairs.get(pair) ?? 0) + 1);
  }
  const byCount = [...pairs].sort((a, b) => b[1] - a[1]);
  const common = byCount.slice(0, perKind).map(([p]) => p);
  // A large release of a small vocabulary may have no pair in three titles or fewer: then the rarest.
  const inFew = byCount.filter(([, n]) => n <= 3);
  const few = inFew.length >= perKind ? inFew : byCount.slice(-perKind);
  const rare = Array.from({ length: Math.min(perKind, few.length) }, (_, i) => few[Math.floor((i * few.length) / perKind)][0]);
  // Pairs of common syllables first; a small vocabulary may use them all, so then rarer spellings.
  const bySyllable = [...syllables].sort((a, b) => b[1] - a[1]).map(([s]) => s);
  const candidates = [
    ...bySyllable.slice(0, 20).flatMap((a) => bySyllable.slice(0, 40).map((b) => `${a}\u0F0B${b}`)),
    ...['ཧཱུྃ་ཕཊ', 'ཨོཾ་ཨཱཿ', 'ཀྵ་ཛྙ', 'ཝ་ཞྭ', 'ཊ་ཋ', 'རྣམ་ཧཱུྃ', 'ཕཊ་པ'],
  ];
  const absent: string[] = [];
  for (const pair of candidates) {
    if (absent.length < perKind && !pairs.has(pair) && !titles.some((t) => t.includes(pair))) absent.push(pair);
  }
  // Longer phrases: four syllables from the middle of titles that have them.
  const long = titles.filter((t) => t.split('\u0F0B').length >= 6);
  const phrase = Array.from({ length: Math.min(perKind, long.length) }, (_, i) =>
    long[Math.floor((i * long.length) / perKind)].split('\u0F0B').slice(1, 5).join('\u0F0B'),
  );
  const pick = picker(7);
  const identifier = Array.from({ length: perKind }, (_, i) => pick(i % 2 ? ids.Person : ids.Work));
  const details: DetailSample[] = (['Work', 'Person', 'WorkPart'] as const).flatMap((type) =>
    Array.from({ length: detailsPerType }, () => ({ type, nodeId: pick(ids[type]) })),
  );
  return { queries: { common, rare, absent, phrase, identifier }, details };
}
