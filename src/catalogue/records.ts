import { workIdOf } from './ids.ts';

type JsonObject = Record<string, unknown>;

export const isJsonObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The member `name` of a detail file's object, never one inherited from Object.prototype. */
export const ownMember = (value: unknown, name: string): unknown => (isJsonObject(value) && Object.hasOwn(value, name) ? value[name] : undefined);

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);
/** A single value shown as text; numbers (a year) become their decimal text. */
const oneValue = (value: unknown): string | undefined => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A catalogued version of a work. */
export class Work {
  readonly title: string[];
  readonly creator: string[];
  readonly publisherName: string | undefined;
  readonly publisherDate: string | undefined;
  readonly publisherLocation: string | undefined;
  readonly printType: string | undefined;
  readonly av: string | undefined;
  readonly hasParts: boolean;

  constructor(
    record: JsonObject,
    readonly nodeId: string,
  ) {
    this.title = texts(record.title);
    this.creator = texts(record.creator);
    this.publisherName = oneValue(record.pn);
    this.publisherDate = oneValue(record.pd);
    this.publisherLocation = oneValue(record.pl);
    this.printType = oneValue(record.pt);
    this.av = oneValue(record.av);
    this.hasParts = Boolean(record.hasParts);
  }
}

/** An author. */
export class Person {
  readonly name: string[];
  readonly birth: string | undefined;
  readonly death: string | undefined;
  readonly creatorOf: string[];

  constructor(
    record: JsonObject,
    readonly nodeId: string,
  ) {
    this.name = texts(record.name);
    this.birth = oneValue(record.b);
    this.death = oneValue(record.d);
    this.creatorOf = texts(record.co);
  }
}

/** A node of a work's outline as stored: "id", titles "t" and children "n". */
export interface OutlineNode {
  id?: unknown;
  t?: unknown;
  n?: unknown;
}

/**
 * An outline entry's titles ("t", a list as stored) on one line. Set apart, not run together: two
 * Tibetan titles written end to end read as one garbled title.
 */
export function titleLine(title: unknown): string {
  if (Array.isArray(title)) return title.filter((entry) => typeof entry === 'string' && entry !== '').join(' / ');
  return typeof title === 'string' ? title : '';
}

/** One entry of an outline, with its whole subtree. */
export class WorkPartItem {
  readonly id: string;
  readonly title: unknown;
  readonly workPartItems: WorkPartItem[];

  constructor(node: OutlineNode) {
    this.id = String(node.id);
    this.title = node.t;
    this.workPartItems = itemsOf(node.n);
  }
}

function itemsOf(children: unknown): WorkPartItem[] {
  return listOf(children)
    .filter(isJsonObject)
    .map((child) => new WorkPartItem(child));
}

export interface FoundWorkPart {
  part: OutlineNode | null;
  parent: { id: unknown; t?: unknown } | null;
}

/**
 * Finds a text in its work's outline, depth first in pre-order. A work's identifier (no "_") gives
 * the whole outline, with no parent.
 */
export function findWorkPart(contents: unknown, nodeId: string): FoundWorkPart {
  if (!nodeId.includes('_')) return { part: { id: nodeId, t: 'top', n: ownMember(contents, nodeId) }, parent: null };
  const workId = workIdOf(nodeId);
  const search = (node: OutlineNode): FoundWorkPart | null => {
    for (const child of listOf(node.n).filter(isJsonObject)) {
      if (child.id === nodeId) return { part: child, parent: { id: node.id, t: node.t } };
      const found = search(child);
      if (found) return found;
    }
    return null;
  };
  return search({ id: workId, t: ['top'], n: ownMember(contents, workId) }) ?? { part: null, parent: null };
}

/** A text inside a work, with its place in the outline. */
export class WorkPart {
  readonly parent: { id: string; title: string } | undefined;
  readonly workPartItems: WorkPartItem[];
  /** False when its work's outline does not hold it: the text is then shown empty. */
  readonly found: boolean;

  constructor(
    found: FoundWorkPart,
    readonly nodeId: string,
    readonly title: string,
  ) {
    const { part, parent } = found;
    this.found = part !== null;
    if (part && parent) {
      const titles = listOf(parent.t);
      const id = String(parent.id);
      this.parent = { id, title: titles.length > 0 ? String(titles[0]) : id };
    }
    this.workPartItems = itemsOf(part?.n);
  }

  get workId(): string {
    return workIdOf(this.nodeId);
  }
}

/** A record whose detail shard is damaged: it cannot be shown, and `reason` says why. */
export class DamagedRecord {
  constructor(
    readonly nodeId: string,
    readonly reason: string,
  ) {}
}

/** Whether a loaded record is one the release holds: a text that its work's outline lacks loads as an empty text. */
export function isHeldRecord(record: unknown): boolean {
  return record instanceof Work || record instanceof Person || (record instanceof WorkPart && record.found);
}
