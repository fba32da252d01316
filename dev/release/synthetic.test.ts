/*
 * Tests the generated catalogue in two ways: by writing releases and reading the archives back,
 * and by iterating its lists directly. The written releases share one temporary directory, made
 * before the tests and removed after them, with a subfolder for each release. The seeds are fixed,
 * so the checks that depend on chance give the same result on each run.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexRows, infoZipTest, zipEntries } from './readBack.ts';
import { AV_CODES, syntheticCatalogue, writeRelease, type TextDescription, type WorkDescription } from './index.ts';

// Syllables of Tibetan letters joined by single tsheg, optionally closed by a shad.
const TIBETAN_TITLE = /^[\u0F40-\u0FBC]+(་[\u0F40-\u0FBC]+)*(་?།)?$/u;

/**
 * Flattens an outline in pre-order, with top-level texts at depth 1. The default covers works
 * without an outline and texts without children.
 */
const texts = (nodes: TextDescription[] = [], depth = 1): { text: TextDescription; depth: number }[] =>
  nodes.flatMap((text) => [{ text, depth }, ...texts(text.children, depth + 1)]);

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'synthetic-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('syntheticCatalogue', () => {
  // Small sizes test the split between persons and works: 1 row goes wholly to a person, while 7
  // rows give 1 to persons and 6 to works and their texts.
  it.each([0, 1, 7, 5000])('makes exactly %i index rows, split into files of the chosen size', async (rows) => {
    const written = await writeRelease(syntheticCatalogue({ rows, seed: 3 }), join(dir, `rows-${rows}`), { rowsPerFile: 1000 });
    expect(written.rows.total).toBe(rows);
    const entries = await zipEntries(written.zipPath);
    let total = 0;
    for (const prefix of ['works', 'persons', 'workparts']) {
      const { numbers, fileRows } = indexRows(entries, prefix);
      // File numbers must run from 0 without gaps. A kind with no rows has no files and passes
      // with empty lists.
      expect(numbers).toEqual(numbers.map((_, i) => i));
      expect(fileRows.slice(0, -1).every((n) => n === 1000)).toBe(true);
      expect(fileRows.every((n) => n > 0 && n <= 1000)).toBe(true);
      total += fileRows.reduce((a, b) => a + b, 0);
    }
    expect(total).toBe(rows);
  });

  it('gives the same release bytes for the same seed, and another for another seed', async () => {
    // The release date is left at its default, which fixes the archive name used below and keeps
    // the bytes comparable.
    const zip = async (seed: number, name: string) =>
      readFile((await writeRelease(syntheticCatalogue({ rows: 4000, seed }), join(dir, name), { rowsPerFile: 900 })).zipPath);
    const first = await zip(5, 'a');
    expect(await infoZipTest(join(dir, 'a', 'data_20191213182543511.zip'))).toContain('No errors detected');
    expect((await zip(5, 'b')).equals(first)).toBe(true);
    expect((await zip(6, 'c')).equals(first)).toBe(false);
  });

  it('makes Tibetan titles, some shared and some ending in shad, nested outlines, dates and every availability code', () => {
    const catalogue = syntheticCatalogue({ works: 3000, seed: 9 });
    const works = [...catalogue.works];
    const persons = [...catalogue.persons];
    expect(works).toHaveLength(3000);
    const nodes = works.flatMap((w) => texts(w.outline));
    const titles = [...works.flatMap((w) => w.titles), ...nodes.flatMap((n) => n.text.titles)];
    const names = persons.flatMap((p) => p.names);

    for (const title of [...titles, ...names]) expect(title).toMatch(TIBETAN_TITLE);
    // Collects distinct work ids per title, so a work bearing the same title twice counts once.
    const bearers = new Map<string, Set<string>>();
    for (const w of works) for (const t of w.titles) bearers.set(t, (bearers.get(t) ?? new Set()).add(w.id));
    expect([...bearers.values()].filter((ids) => ids.size > 1).length).toBeGreaterThan(10);
    // About a quarter of the fresh titles end in a shad, so a tenth leaves room for chance.
    expect(titles.filter((t) => t.endsWith('།')).length).toBeGreaterThan(titles.length / 10);
    expect(titles.filter((t) => t.endsWith('ང་།')).length).toBeGreaterThan(0);

    // Outlines can reach depth 4 in this count, so 3 is within the generator's range.
    expect(Math.max(...nodes.map((n) => n.depth))).toBeGreaterThanOrEqual(3);
    expect(nodes.some((n) => n.text.titles.length === 0)).toBe(true);
    // Four hex digits suffice: at most 8 × (1 + 6 + 36 + 216) = 2072 texts fit in one work.
    for (const w of works) for (const { text } of texts(w.outline)) expect(text.id).toMatch(new RegExp(`^${w.id}_[0-9A-F]{4}$`));
    expect(new Set(works.map((w) => w.av))).toEqual(new Set(AV_CODES));
    expect(persons.some((p) => p.birth && p.death && Number(p.death) > Number(p.birth))).toBe(true);
  });

  // The two sizes plan the person count differently: 997 works give ceil(997 / 4) = 250 persons,
  // while rows are drawn until the persons' share is used up.
  it.each([
    ['by works', { works: 997 }],
    ['by rows', { rows: 20_000 }],
  ])("lists, %s, each work under its creators' works and no other", (_how, size) => {
    const catalogue = syntheticCatalogue({ ...size, seed: 2 });
    const persons = [...catalogue.persons];
    const byId = new Map(persons.map((p) => [p.id, p]));
    // Each side becomes a set of "person work" pairs. With 250 persons, work index 5 has creators
    // 5 and 1, giving "P6 MW6" and "P2 MW6".
    const claimed = new Set(persons.flatMap((p) => (p.creatorOf ?? []).map((w) => `${p.id} ${w}`)));
    const made = new Set<string>();
    for (const w of catalogue.works as Iterable<WorkDescription>) {
      for (const p of w.creators) {
        expect(byId.has(p)).toBe(true);
        made.add(`${p} ${w.id}`);
      }
    }
    // Without this, two empty sets would pass the comparison below.
    expect(made.size).toBeGreaterThan(0);
    expect([...claimed].sort()).toEqual([...made].sort());
  });
});
