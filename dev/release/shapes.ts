import { between, pick, type Random } from './random.ts';

/** Index rows still to hand out; unlimited when a number of works is asked for. */
export class RowBudget {
  constructor(public left: number) {}

  take(wanted: number): number {
    const granted = Math.min(wanted, this.left);
    this.left -= granted;
    return granted;
  }
}

/** How many titles a text has, and its child texts. */
export interface TextShape {
  titles: number;
  children: TextShape[];
}

export interface WorkShape {
  titles: number;
  outline: TextShape[];
}

const WORK_TITLE_COUNTS = [1, 1, 1, 1, 1, 1, 1, 2, 2, 3];
const NAME_COUNTS = [1, 1, 1, 2, 2, 3];
const OUTLINE_SHARE = 0.4;
const MAX_TOP_TEXTS = 8;
const MAX_CHILDREN = 6;
/** Chance that a text at this depth holds texts of its own. */
const NESTING = [0.4, 0.25, 0.1];
/** Some outline nodes carry no title; the app then names them by id. */
const UNTITLED_SHARE = 0.03;

/** The structure of one work, drawn from its own stream; the budget trims the last work of a catalogue. */
export function workShape(random: Random, budget: RowBudget): WorkShape {
  const titles = budget.take(pick(random, WORK_TITLE_COUNTS));
  const outline = random() < OUTLINE_SHARE ? texts(random, budget, 0, between(random, 1, MAX_TOP_TEXTS)) : [];
  return { titles, outline };
}

export function personNameCount(random: Random, budget: RowBudget): number {
  return budget.take(pick(random, NAME_COUNTS));
}

function texts(random: Random, budget: RowBudget, depth: number, count: number): TextShape[] {
  const shapes: TextShape[] = [];
  for (let i = 0; i < count && budget.left > 0; i++) {
    const titles = random() < UNTITLED_SHARE ? 0 : budget.take(random() < 0.85 ? 1 : 2);
    const nests = depth < NESTING.length && random() < NESTING[depth];
    const children = nests ? texts(random, budget, depth + 1, between(random, 1, MAX_CHILDREN)) : [];
    shapes.push({ titles, children });
  }
  return shapes;
}
