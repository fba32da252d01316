/*
 * Streams a catalogue to disk as the JSON files of a release folder, holding ids rather than whole
 * records. Works go through first, then persons; each record is validated and its id claimed
 * before it is spread over search index rows, the title lookup and the detail shards. Finishing
 * comes last, because it writes out what is still buffered and gathers the file lists and counts
 * for the summary.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { JsonObjectFile } from './bufferedFile.ts';
import { DetailShards } from './detailShards.ts';
import { IndexFileSplitter } from './indexFiles.ts';
import { outlineJson, personRecordJson, workRecordJson } from './records.ts';
import type { CatalogueDescription, IndexType, PersonDescription, TextDescription, WorkDescription, WrittenFile, WrittenIndexFile } from './types.ts';
import { personProblem, textProblem, workProblem } from './validate.ts';

export const RELEASE_FOLDER = 'VOVODUV';

export interface FolderSummary {
  works: number;
  persons: number;
  texts: number;
  rows: Record<IndexType, number>;
  indexFiles: WrittenIndexFile[];
  titleLookup: WrittenFile;
  detailFiles: WrittenFile[];
}

/** Bad catalogue input; its message is the reason given to the caller. */
export class CatalogueError extends Error {}

/**
 * Writes the release folder `folder` (named "VOVODUV") in one pass over the
 * catalogue. Throws CatalogueError at the first bad record; the folder is
 * then incomplete and the caller throws it away.
 */
export function writeReleaseFolder(catalogue: CatalogueDescription, folder: string, rowsPerFile: number): FolderSummary {
  // Runs before the folder is made, so a missing list leaves nothing on disk. Generators pass as
  // well as arrays, and a null catalogue ends in the same CatalogueError.
  for (const list of ['works', 'persons'] as const) {
    if (typeof catalogue?.[list]?.[Symbol.iterator] !== 'function') throw new CatalogueError(`catalogue ${list} must be a list`);
  }
  mkdirSync(folder, { recursive: true });
  const writer = new FolderWriter(folder, rowsPerFile);
  try {
    for (const work of catalogue.works) writer.addWork(work);
    for (const person of catalogue.persons) writer.addPerson(person);
  } catch (err) {
    // Closes the title lookup that the constructor opened; the summary is dropped and the first
    // error goes on to the caller.
    writer.finish();
    throw err;
  }
  return writer.finish();
}

/**
 * Holds the open outputs of one folder. The id sets serve twice: they catch duplicates, and their
 * sizes become the record counts.
 */
class FolderWriter {
  private readonly index: Record<IndexType, IndexFileSplitter>;
  private readonly shards: Record<'works' | 'persons' | 'workparts', DetailShards>;
  private readonly titleLookup: JsonObjectFile;
  private readonly workIds = new Set<string>();
  /**
   * Counts texts at every depth. Their ids are kept only while their own work is being added.
   */
  private texts = 0;
  private readonly personIds = new Set<string>();

  constructor(folder: string, rowsPerFile: number) {
    const splitter = (type: IndexType) => new IndexFileSplitter(type, folder, RELEASE_FOLDER, rowsPerFile);
    this.index = { Work: splitter('Work'), Person: splitter('Person'), WorkPart: splitter('WorkPart') };
    const shards = (name: string) => new DetailShards(join(folder, name), `${RELEASE_FOLDER}/${name}`);
    this.shards = { works: shards('works'), persons: shards('persons'), workparts: shards('workparts') };
    this.titleLookup = new JsonObjectFile(join(folder, 'rititles.json'));
  }

  addWork(work: WorkDescription): void {
    // Validation must precede any use of the fields, and the duplicate check any output, so a
    // repeated work adds no rows. Texts are checked later, so a bad one stops the run after its
    // work's own rows were added.
    check(workProblem(work));
    unique(this.workIds, work.id, 'work');
    for (const title of work.titles) this.index.Work.add(title, work.id);
    // Only the first title goes in; a work without titles gets no entry.
    if (work.titles.length > 0) this.titleLookup.member(work.id, JSON.stringify(work.titles[0]));
    this.shards.works.add(work.id, workRecordJson(work));
    if (work.outline && work.outline.length > 0) {
      // A text's id begins with its work's, so unique within the work is unique everywhere.
      this.addTexts(work.outline, work.id, new Set());
      // The whole tree is one value under the work's id, serialised only after each text in it has
      // passed its checks.
      this.shards.workparts.add(work.id, outlineJson(work.outline));
    }
  }

  addPerson(person: PersonDescription): void {
    check(personProblem(person));
    unique(this.personIds, person.id, 'person');
    for (const name of person.names) this.index.Person.add(name, person.id);
    this.shards.persons.add(person.id, personRecordJson(person));
  }

  finish(): FolderSummary {
    const titleBytes = this.titleLookup.close();
    // Flushes each splitter's last, shorter chunk. With 1000 rows per file, 2500 work rows give
    // two full files and one of 500.
    const indexFiles = [...this.index.Work.finish(), ...this.index.Person.finish(), ...this.index.WorkPart.finish()];
    return {
      works: this.workIds.size,
      persons: this.personIds.size,
      texts: this.texts,
      rows: { Work: this.index.Work.rows, Person: this.index.Person.rows, WorkPart: this.index.WorkPart.rows },
      indexFiles,
      titleLookup: { path: `${RELEASE_FOLDER}/rititles.json`, bytes: titleBytes },
      detailFiles: [...this.shards.works.finish(), ...this.shards.persons.finish(), ...this.shards.workparts.finish()],
    };
  }

  // Pre-order, the order in which the outline lists its texts.
  private addTexts(texts: TextDescription[], workId: string, seen: Set<string>): void {
    // The same set goes down the recursion, so an id repeated at another depth is caught too. A
    // text with two titles adds one to the text count and two index rows; an untitled one adds no
    // rows.
    for (const text of texts) {
      check(textProblem(text, workId));
      unique(seen, text.id, 'text');
      this.texts++;
      for (const title of text.titles) this.index.WorkPart.add(title, text.id);
      if (text.children) this.addTexts(text.children, workId, seen);
    }
  }
}

function check(problem: string | null): void {
  if (problem !== null) throw new CatalogueError(problem);
}

/**
 * Throws before adding, so the set's size stays the number of accepted ids.
 */
function unique(seen: Set<string>, id: string, kind: string): void {
  if (seen.has(id)) throw new CatalogueError(`duplicate ${kind} id ${id}`);
  seen.add(id);
}
