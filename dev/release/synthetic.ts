import { pick, randomStream } from './random.ts';
import { RowBudget, personNameCount, workShape, type TextShape } from './shapes.ts';
import { TibetanText, lifeDates, personNames, publication } from './syntheticText.ts';
import { AV_CODES, PRINT_TYPES, type CatalogueDescription, type PersonDescription, type TextDescription, type WorkDescription } from './types.ts';

/** A catalogue of `rows` index rows (exactly), or of `works` works. Same seed, same catalogue; default seed 1. */
export type SyntheticOptions = ({ rows: number; works?: never } | { works: number; rows?: never }) & { seed?: number };

// Streams of a record's random numbers, one per purpose.
const SHAPE = 1;
const TEXT = 2;
const PERSON_SHAPE = 3;
const PERSON_TEXT = 4;

/** Persons' names take about this share of the rows. */
const PERSON_ROW_SHARE = 0.1;
const WORKS_PER_PERSON = 4;
const WORK_SHARED_TITLE = 0.06;
const TEXT_SHARED_TITLE = 0.15;
const AV_WEIGHTED = ['o', 'o', 'o', 'o', 'o', 'na', 'na', 'bl', 'ld', 'sbb', 'ia', 'ia', 'unknown'];

/**
 * A deterministic catalogue of any size. Works and persons are made lazily,
 * one at a time, each time the lists are iterated. Authorship follows a rule
 * (work j is by person j mod P, every fifth work has a second creator, every
 * tenth is anonymous) so that persons' `creatorOf` matches the works' `creators`
 * without holding the works.
 */
export function syntheticCatalogue(options: SyntheticOptions): CatalogueDescription {
  const seed = options.seed ?? 1;
  const plan = options.rows !== undefined ? planByRows(seed, wholeNumber(options.rows)) : planByWorks(wholeNumber(options.works));
  const text = new TibetanText(seed);
  const authorship = new Authorship(plan.works, plan.persons);
  return {
    works: { [Symbol.iterator]: () => works(seed, plan, text, authorship) },
    persons: { [Symbol.iterator]: () => persons(seed, plan, authorship) },
  };
}

interface Plan {
  works: number;
  persons: number;
  workRows: number;
  personRows: number;
}

function wholeNumber(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

function planByWorks(works: number): Plan {
  const persons = works === 0 ? 0 : Math.ceil(works / WORKS_PER_PERSON);
  return { works, persons, workRows: Infinity, personRows: Infinity };
}

/** Counts the records that the row budget allows, drawing only their shapes. */
function planByRows(seed: number, rows: number): Plan {
  const personRows = Math.min(rows, Math.max(1, Math.round(rows * PERSON_ROW_SHARE)));
  const plan: Plan = { works: 0, persons: 0, workRows: rows - personRows, personRows };
  for (const budget = new RowBudget(personRows); budget.left > 0; plan.persons++) {
    personNameCount(randomStream(seed, plan.persons, PERSON_SHAPE), budget);
  }
  for (const budget = new RowBudget(plan.workRows); budget.left > 0; plan.works++) {
    workShape(randomStream(seed, plan.works, SHAPE), budget);
  }
  return plan;
}

function* works(seed: number, plan: Plan, text: TibetanText, authorship: Authorship): Generator<WorkDescription> {
  const budget = new RowBudget(plan.workRows);
  for (let j = 0; j < plan.works; j++) {
    const shape = workShape(randomStream(seed, j, SHAPE), budget);
    const random = randomStream(seed, j, TEXT);
    const id = workId(j);
    const titles = Array.from({ length: shape.titles }, () => text.title(random, WORK_SHARED_TITLE));
    let part = 0;
    const outlineOf = (shapes: TextShape[]): TextDescription[] =>
      shapes.map((s) => {
        const node: TextDescription = { id: `${id}_${(++part).toString(16).toUpperCase().padStart(4, '0')}`, titles: [] };
        for (let t = 0; t < s.titles; t++) node.titles.push(text.title(random, TEXT_SHARED_TITLE));
        if (s.children.length > 0) node.children = outlineOf(s.children);
        return node;
      });
    const work: WorkDescription = {
      id,
      titles,
      creators: authorship.creators(j).map(personId),
      ...publication(random),
      printType: random() < 0.9 ? pick(random, PRINT_TYPES) : undefined,
      // The first works take every code in turn, so even a small catalogue has them all.
      av: j < AV_CODES.length ? AV_CODES[j] : pick(random, AV_WEIGHTED),
    };
    if (shape.outline.length > 0) work.outline = outlineOf(shape.outline);
    yield work;
  }
}

function* persons(seed: number, plan: Plan, authorship: Authorship): Generator<PersonDescription> {
  const budget = new RowBudget(plan.personRows);
  for (let i = 0; i < plan.persons; i++) {
    const count = personNameCount(randomStream(seed, i, PERSON_SHAPE), budget);
    const random = randomStream(seed, i, PERSON_TEXT);
    yield {
      id: personId(i),
      names: personNames(random, count),
      ...lifeDates(random),
      creatorOf: authorship.worksOf(i).map(workId),
    };
  }
}

const workId = (j: number) => `MW${j + 1}`;
const personId = (i: number) => `P${i + 1}`;

/** Who made which work, by index; computable from either side. */
class Authorship {
  constructor(
    private readonly workCount: number,
    private readonly personCount: number,
  ) {}

  creators(j: number): number[] {
    if (this.personCount === 0 || j % 10 === 9) return [];
    const author = j % this.personCount;
    const second = Math.floor(j / 5) % this.personCount;
    return j % 5 === 0 && second !== author ? [author, second] : [author];
  }

  worksOf(i: number): number[] {
    const found: number[] = [];
    for (let j = i; j < this.workCount; j += this.personCount) if (j % 10 !== 9) found.push(j);
    for (let m = i; 5 * m < this.workCount; m += this.personCount) {
      if ((5 * m) % this.personCount !== i) found.push(5 * m);
    }
    return found.sort((a, b) => a - b);
  }
}
