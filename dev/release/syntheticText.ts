import { between, pick, randomStream, type Random } from './random.ts';
import { COMMON_TITLES, NAME_PARTS, NAME_PREFIXES, NAME_SUFFIX, PLACES, PUBLISHERS, TITLE_ENDINGS, TITLE_SYLLABLES, joinSyllables } from './tibetan.ts';

const SHAD_SHARE = 0.25;
const GENERATED_SHARED_TITLES = 200;

/** Tibetan titles and names for one catalogue; `shared` titles recur across records. */
export class TibetanText {
  private readonly shared: string[];

  constructor(seed: number) {
    const random = randomStream(seed, 0, 0x5eed);
    this.shared = [...COMMON_TITLES];
    for (let i = 0; i < GENERATED_SHARED_TITLES; i++) this.shared.push(freshTitle(random));
  }

  /** A title that is one of the shared ones with the chance `sharedShare`, else a new one. */
  title(random: Random, sharedShare: number): string {
    return random() < sharedShare ? pick(random, this.shared) : freshTitle(random);
  }
}

function freshTitle(random: Random): string {
  const syllables: string[] = [];
  for (let n = between(random, 2, 6); n > 0; n--) syllables.push(pick(random, TITLE_SYLLABLES));
  if (random() < 0.5) syllables.push(pick(random, TITLE_ENDINGS));
  return joinSyllables(syllables, random() < SHAD_SHARE);
}

/** A person's names: a two-part name, then forms with an epithet. Common names recur, as they do. */
export function personNames(random: Random, count: number): string[] {
  const name = joinSyllables([pick(random, NAME_PARTS), pick(random, NAME_PARTS)], false);
  const names = [name];
  if (count > 1) names.push(joinSyllables([pick(random, NAME_PREFIXES), name], false));
  if (count > 2) names.push(joinSyllables([name, NAME_SUFFIX], false));
  return names;
}

export function lifeDates(random: Random): { birth?: string; death?: string } {
  const roll = random();
  if (roll < 0.25) return {};
  const birth = between(random, 1000, 1950);
  if (roll < 0.4) return { birth: String(birth) };
  return { birth: String(birth), death: String(birth + between(random, 25, 95)) };
}

export function publication(random: Random): { publisherName?: string; publisherDate?: string; publisherLocation?: string } {
  if (random() < 0.2) return {};
  return {
    publisherName: pick(random, PUBLISHERS),
    publisherDate: String(between(random, 1950, 2020)),
    publisherLocation: pick(random, PLACES),
  };
}
