/*
 * Checks the shape of one catalogue record at a time and answers with a short reason, or null when
 * nothing is wrong. Each exported function first makes sure that its record is an object, then
 * tests the id, so that the later messages can quote it. None of them looks inside `outline` or
 * `children`, or for repeated ids: a caller has to walk the nested texts, pass each one to
 * `textProblem` and keep track of duplicates itself.
 */
import type { PersonDescription, TextDescription, WorkDescription } from './types.ts';

// Ids carry no "_" of their own: the app cuts a text's id at "_" to find its work.
const WORK_ID = /^MW[^_\s]+$/;
const PERSON_ID = /^P[^_\s]+$/;
const PART_ID = /^[^_\s]+$/;

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * An empty list passes, so a record may come without titles or creators.
 */
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
const optionalText = (value: unknown) => value === undefined || isText(value);

/** The first problem of a work record and its outline, or null. */
export function workProblem(work: WorkDescription): string | null {
  // `typeof null` is 'object' too, so null needs its own test before a field is read.
  if (typeof work !== 'object' || work === null) return 'a work is not an object';
  if (!isText(work.id) || !WORK_ID.test(work.id)) return `work id must begin with "MW" and hold no "_" or blank: ${String(work.id)}`;
  if (!isTextList(work.titles)) return `titles of ${work.id} must be a list of texts`;
  if (!isTextList(work.creators)) return `creators of ${work.id} must be a list of person ids`;
  for (const field of ['publisherName', 'publisherDate', 'publisherLocation', 'printType', 'av'] as const) {
    if (!optionalText(work[field])) return `${field} of ${work.id} must be a text`;
  }
  if (work.outline !== undefined && !Array.isArray(work.outline)) return `outline of ${work.id} must be a list`;
  return null;
}

export function textProblem(text: TextDescription, workId: string): string | null {
  if (typeof text !== 'object' || text === null) return `a text of ${workId} is not an object`;
  const prefix = workId + '_';
  // For work MW9 the prefix is "MW9_": "MW9_1" leaves "1" and passes, "MW9_1_2" leaves "1_2" and
  // fails, and a bare "MW9_" leaves an empty part, which the pattern refuses.
  if (!isText(text.id) || !text.id.startsWith(prefix) || !PART_ID.test(text.id.slice(prefix.length))) {
    return `text id must be "${prefix}" and a part id without "_" or blank: ${String(text.id)}`;
  }
  if (!isTextList(text.titles)) return `titles of ${text.id} must be a list of texts`;
  if (text.children !== undefined && !Array.isArray(text.children)) return `children of ${text.id} must be a list`;
  return null;
}

export function personProblem(person: PersonDescription): string | null {
  if (typeof person !== 'object' || person === null) return 'a person is not an object';
  if (!isText(person.id) || !PERSON_ID.test(person.id)) return `person id must begin with "P" and hold no "_" or blank: ${String(person.id)}`;
  if (!isTextList(person.names)) return `names of ${person.id} must be a list of texts`;
  if (!optionalText(person.birth) || !optionalText(person.death)) return `birth and death of ${person.id} must be texts`;
  if (person.creatorOf !== undefined && !isTextList(person.creatorOf)) return `creatorOf of ${person.id} must be a list of work ids`;
  return null;
}
