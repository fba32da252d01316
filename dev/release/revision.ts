import type { CatalogueDescription, PersonDescription, TextDescription, WorkDescription } from './types.ts';

export interface RevisionOptions {
  /** The share of records (works and persons) that the revision touches: corrected, removed, or added anew. */
  share: number;
  /** Different seeds touch different records. Default 1. */
  seed?: number;
}

/** Of the records touched: this share is removed, this share is added (new works with their texts), the rest corrected. */
const REMOVED = 0.1;
const ADDED = 0.4;

/** A number in [0, 1) that stays the same for the same identifier and seed. */
function draw(id: string, seed: number): number {
  let hash = 2166136261 ^ seed;
  for (let at = 0; at < id.length; at++) hash = Math.imul(hash ^ id.charCodeAt(at), 16777619);
  return ((hash >>> 0) % 1_000_003) / 1_000_003;
}

/** A corrected title: the staff fix a title's ending, as corrections mostly do. */
const corrected = (title: string) => `${title}།`;

function renamedTexts(texts: readonly TextDescription[], from: string, to: string): TextDescription[] {
  return texts.map((text) => ({
    id: to + text.id.slice(from.length),
    titles: text.titles.map(corrected),
    ...(text.children ? { children: renamedTexts(text.children, from, to) } : {}),
  }));
}

/**
 * The next release of a catalogue as a library's staff make it: of `share` of the records, some are
 * removed, some get a corrected title (a work also in its first text), and as many new works as
 * `ADDED` of them are appended, each with texts, modelled on a work of the catalogue. Streams as the
 * catalogue does; the same catalogue, share and seed give the same revision.
 */
export function revisedCatalogue(catalogue: CatalogueDescription, options: RevisionOptions): CatalogueDescription {
  const seed = options.seed ?? 1;
  const removeBelow = options.share * REMOVED;
  const addBelow = removeBelow + options.share * ADDED;
  const correctBelow = options.share;
  function* works(): Generator<WorkDescription> {
    const models: WorkDescription[] = [];
    for (const work of catalogue.works) {
      const chance = draw(work.id, seed);
      if (chance < removeBelow) continue;
      if (chance < addBelow) models.push(work);
      if (chance >= addBelow && chance < correctBelow) {
        const [first, ...rest] = work.outline ?? [];
        const outline = first ? [{ ...first, titles: first.titles.map(corrected) }, ...rest] : work.outline;
        yield { ...work, titles: work.titles.map((title, at) => (at === 0 ? corrected(title) : title)), ...(outline ? { outline } : {}) };
      } else yield work;
    }
    for (const [at, model] of models.entries()) {
      const id = `MW${seed}N${at}`;
      yield { ...model, id, titles: model.titles.map(corrected), ...(model.outline ? { outline: renamedTexts(model.outline, model.id, id) } : {}) };
    }
  }
  function* persons(): Generator<PersonDescription> {
    for (const person of catalogue.persons) {
      const chance = draw(person.id, seed);
      if (chance < removeBelow) continue;
      yield chance < correctBelow ? { ...person, names: person.names.map(corrected) } : person;
    }
  }
  return { works: { [Symbol.iterator]: works }, persons: { [Symbol.iterator]: persons } };
}
