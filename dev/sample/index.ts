import type { CatalogueDescription, PersonDescription, TextDescription, WorkDescription } from '../release/index.ts';
import { generatedVolumes, type ScanLibrary, type ScanVolume } from '../images/index.ts';
import type { OutlineTemplate } from './canon.ts';
import { PERSONS } from './persons.ts';
import { WORKS, type WorkEntry } from './works.ts';

/**
 * A two-syllable query that the sample answers with well over 100 hits (texts of every edition of
 * the canon, treatises and commentaries), so that paging through several pages can be seen.
 */
export const SAMPLE_COMMON_QUERY = 'ཤེས་རབ';

/** Availability codes whose works have scans, and so thumbnails, in the image service. */
const SCANNED = new Set(['o', 'bl', 'ld', 'sbb']);

/** The catalogue that ships with the app for local use: real, well-known works, persons and texts. */
export function sampleCatalogue(): CatalogueDescription {
  const works = WORKS.map(toWork);
  const creatorOf = new Map<string, string[]>();
  for (const work of works) {
    for (const person of work.creators) creatorOf.set(person, [...(creatorOf.get(person) ?? []), work.id]);
  }
  const persons = PERSONS.map(([id, names, birth, death]): PersonDescription => {
    const person: PersonDescription = { id, names };
    if (birth !== undefined) person.birth = birth;
    if (death !== undefined) person.death = death;
    const created = creatorOf.get(id);
    if (created) person.creatorOf = created;
    return person;
  });
  return { works, persons };
}

/**
 * A work of the sample whose only scanned volumes are 10, 2 and 1, and which the image service lists
 * in that order: the app must put them in number order itself.
 */
export const SAMPLE_SCATTERED_VOLUMES_WORK = 'MW10016';
const SCATTERED: ScanVolume[] = [
  { volnum: 10, pages: 4 },
  { volnum: 2, pages: 3 },
  { volnum: 1, pages: 5 },
];

/** The sample's scans: works with a scanned availability code have generated volumes. */
export const sampleScans: ScanLibrary = {
  volumesOf(workId) {
    const work = WORKS.find((entry) => entry.id === workId);
    if (!work || !SCANNED.has(work.av ?? '')) return null;
    return workId === SAMPLE_SCATTERED_VOLUMES_WORK ? SCATTERED : generatedVolumes(workId);
  },
};

function toWork(entry: WorkEntry): WorkDescription {
  const work: WorkDescription = { id: entry.id, titles: entry.titles, creators: entry.creators ?? [] };
  if (entry.pn !== undefined) work.publisherName = entry.pn;
  if (entry.pd !== undefined) work.publisherDate = entry.pd;
  if (entry.pl !== undefined) work.publisherLocation = entry.pl;
  if (entry.pt !== undefined) work.printType = entry.pt;
  if (entry.av !== undefined) work.av = entry.av;
  if (entry.outline) {
    const counter = { next: 1 };
    work.outline = entry.outline.map((node) => toText(entry.id, node, counter));
  }
  return work;
}

/** Numbers the texts of one work in reading order: MW10001_0001, MW10001_0002, ... */
function toText(workId: string, node: OutlineTemplate, counter: { next: number }): TextDescription {
  const text: TextDescription = { id: `${workId}_${String(counter.next++).padStart(4, '0')}`, titles: node.titles };
  if (node.children) text.children = node.children.map((child) => toText(workId, child, counter));
  return text;
}
