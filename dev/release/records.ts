import type { PersonDescription, TextDescription, WorkDescription } from './types.ts';

/** A work's detail record, with the short field names the app reads. */
export function workRecordJson(work: WorkDescription): string {
  return JSON.stringify({
    title: work.titles,
    creator: work.creators,
    pn: work.publisherName,
    pd: work.publisherDate,
    pl: work.publisherLocation,
    pt: work.printType,
    av: work.av,
    // Left out rather than false: the app reads a missing field as "no parts".
    hasParts: work.outline && work.outline.length > 0 ? true : undefined,
  });
}

export function personRecordJson(person: PersonDescription): string {
  return JSON.stringify({ name: person.names, b: person.birth, d: person.death, co: person.creatorOf });
}

interface OutlineNodeJson {
  id: string;
  t: string[];
  n?: OutlineNodeJson[];
}

export function outlineJson(outline: TextDescription[]): string {
  return JSON.stringify(outline.map(outlineNode));
}

function outlineNode(text: TextDescription): OutlineNodeJson {
  const node: OutlineNodeJson = { id: text.id, t: text.titles };
  if (text.children && text.children.length > 0) node.n = text.children.map(outlineNode);
  return node;
}
