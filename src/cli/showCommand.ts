import type { Route } from '../app/index.ts';
import { eachRecordOnce, Person, rowOfOutlineItem, Work, WorkPart, type CatalogueRecord, type DatabaseResult, type IndexRow } from '../catalogue/index.ts';
import { rowLine, rowOf } from './queryCommands.ts';
import { JobFailure } from './JobFailure.ts';
import type { Session } from './Session.ts';

type Related = Record<string, IndexRow[]>;

/** The records of the identifiers, each once; none when the index cannot be read (its failure is logged). */
function matching(session: Session, nodeIds: readonly string[]): Promise<DatabaseResult[]> {
  return session.db.relatedRows(nodeIds).then(eachRecordOnce, () => []);
}

/**
 * Opens the result through the app state, as a tap on a hit does, and takes the record off the
 * pushed route; fails when its detail file is damaged.
 */
async function loadAsDetailScreen(session: Session, result: DatabaseResult): Promise<CatalogueRecord | null> {
  const { appState } = session;
  let pushed: Route | null = null;
  appState.navigation.navigator = {
    pushPage: (route) => {
      pushed = route;
    },
    popPage: () => {},
  };
  await appState.navigation.navigateTo(result);
  const files = (pushed as Route | null)?.data.files;
  if (files?.damaged) throw new JobFailure(`${result.type} ${result.nodeId} cannot be shown: ${files.damaged}`);
  return (files?.work ?? files?.person ?? files?.workPart ?? null) as CatalogueRecord | null;
}

async function relatedRecords(session: Session, record: CatalogueRecord): Promise<Related> {
  if (record instanceof Work) {
    const outline = record.hasParts ? ((await session.appState.navigation.loadWorkPartsForWork(record).catch(() => null)) as WorkPart | null) : null;
    return {
      authors: (await matching(session, record.creator.slice(0, 1))).map(rowOf),
      outline: (outline?.workPartItems ?? []).map(rowOfOutlineItem),
    };
  }
  if (record instanceof Person) return { authoredWorks: (await matching(session, record.creatorOf)).map(rowOf) };
  const parent = record.parent && record.parent.title !== 'top' ? [{ title: record.parent.title, nodeId: record.parent.id, type: 'WorkPart' }] : [];
  return {
    containingWork: (await matching(session, [record.workId])).map(rowOf),
    parent,
    outline: record.workPartItems.map(rowOfOutlineItem),
  };
}

/** The record's own fields under their code names; absent ones are null, so every record of a type has the same keys. */
function fieldsOf(record: CatalogueRecord): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) {
    if (name !== 'workPartItems' && name !== 'parent') fields[name] = value ?? null;
  }
  if (record instanceof WorkPart) fields.workId = record.workId;
  return fields;
}

function typeOf(record: CatalogueRecord): string {
  return record instanceof Work ? 'Work' : record instanceof Person ? 'Person' : 'WorkPart';
}

export async function show(session: Session, rid: string, json: boolean): Promise<void> {
  session.requireInstalled();
  // Identifiers are written with capitals; one typed in lower case means the same record.
  const [result] = await matching(session, [...new Set([rid, rid.toUpperCase()])]);
  if (!result) throw new JobFailure(`no record ${rid} in the index`);
  const record = await loadAsDetailScreen(session, result);
  if (!record) throw new JobFailure(`the detail record of ${result.type} ${rid} is missing from the release`);
  const related = await relatedRecords(session, record);
  const shown = { type: typeOf(record), ...fieldsOf(record), related };
  if (json) {
    session.terminal.out(`${JSON.stringify(shown)}\n`);
    return;
  }
  const lines = [`${shown.type} ${record.nodeId}`];
  for (const [name, value] of Object.entries(fieldsOf(record))) {
    if (value !== null && name !== 'nodeId') lines.push(`  ${name}: ${Array.isArray(value) ? value.join(' | ') : String(value)}`);
  }
  for (const [name, rows] of Object.entries(related)) {
    if (rows.length === 0) continue;
    lines.push(`${name}:`, ...rows.map((row) => `  ${rowLine(row)}`));
  }
  session.terminal.out(`${lines.join('\n')}\n`);
}
