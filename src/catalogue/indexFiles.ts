import type { InterfaceStrings } from '../i18n/index.ts';
import type { FileEntry } from '../platform/types/index.ts';

export type IndexFileType = 'Work' | 'Person' | 'WorkPart' | 'workTitlesLookup';

export interface IndexFileDescriptor {
  readonly type: IndexFileType;
  readonly filename: string;
  readonly desc: string;
  readonly order: number;
}

export type IndexStrings = Pick<
  InterfaceStrings,
  'InitializingDatabase' | 'WorksLoading' | 'AuthorsLoading' | 'WorkPartsLoading' | 'WorkNameLookupLoading' | 'displayNum'
>;

const TITLE_LOOKUP_FILE = 'rititles.json';

/** Checked in this order: "works-" is a prefix of neither of the others, but the order is the rule. */
const NUMBERED_KINDS = [
  { prefix: 'workparts-', type: 'WorkPart', key: 'WorkPartsLoading' },
  { prefix: 'persons-', type: 'Person', key: 'AuthorsLoading' },
  { prefix: 'works-', type: 'Work', key: 'WorksLoading' },
] as const;

/**
 * The number in "works-" N ".json": N + 1, 0 for an empty N. A name without a decimal number
 * after its prefix sorts after all numbered files of its kind.
 */
function orderOf(numberText: string): number {
  if (numberText === '') return 0;
  return /^[0-9]+$/.test(numberText) ? Number(numberText) + 1 : Number.POSITIVE_INFINITY;
}

function describeIndexFile(name: string, strings: IndexStrings): IndexFileDescriptor | null {
  for (const { prefix, type, key } of NUMBERED_KINDS) {
    if (!name.startsWith(prefix)) continue;
    const rest = name.slice(prefix.length);
    const json = rest.indexOf('.json');
    const order = orderOf(json < 0 ? rest : rest.slice(0, json));
    const count = Number.isFinite(order) ? strings.displayNum(order) : '';
    return { type, filename: name, desc: strings[key].replace('{{COUNT}}', () => count), order };
  }
  if (name === TITLE_LOOKUP_FILE) {
    return { type: 'workTitlesLookup', filename: name, desc: strings.WorkNameLookupLoading, order: 0 };
  }
  return null;
}

/** The files of a release folder in loading order: works, persons, texts (each by order), then the title lookup. */
/** Ascending; files without a number (both infinite) keep their listing order. */
const byOrder = (a: IndexFileDescriptor, b: IndexFileDescriptor) => (a.order === b.order ? 0 : a.order - b.order);

export function indexFilesInLoadingOrder(entries: readonly FileEntry[], strings: IndexStrings): IndexFileDescriptor[] {
  const descriptors = entries
    .filter((e) => e.isFile)
    .map((e) => describeIndexFile(e.name, strings))
    .filter((d) => d !== null);
  const ofType = (type: IndexFileType) => descriptors.filter((d) => d.type === type).sort(byOrder);
  return [...ofType('Work'), ...ofType('Person'), ...ofType('WorkPart'), ...ofType('workTitlesLookup')];
}
