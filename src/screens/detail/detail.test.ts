/*
 * Exercises the record screens' logic without drawing them: which action buttons an availability
 * code yields, how links leave the app, what each detail model loads and how records are read
 * ahead. A memory platform and a small in-memory index note the calls made to them, so many
 * expectations compare lists of calls. Loads run as promises, so a test starts a model, waits for
 * `settle` and then looks at its fields. The reading-ahead tests also move a manual clock, because
 * a list must stay unchanged for a while before it is read.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AV, avForCode, DatabaseResult, Person, Work, WorkPart, type IndexRow, type ResultSource } from '../../catalogue/index.ts';
import { KeptPromises } from '../../platform/index.ts';
import { memoryPlatform } from '../../platform/memory/index.ts';
import { settle } from '../../../test/support/settle.ts';
import { uuidV1 } from '../../platform/shared/uuidV1.ts';
import { shownActions } from './shownActions.ts';
import { PersonDetailModel, WorkDetailModel, WorkPartDetailModel, type DetailLoads } from './detailModels.ts';
import { ReadAhead, readAhead, STILL_MS } from './readAhead.ts';
import type { ManualClock } from '../../platform/memory/index.ts';
import { openExternalLink, shareLink, shareMailtoAddress } from '../common/links.ts';
import type { RelatedIndex } from './relatedIndex.ts';

describe('action bar', () => {
  // The archive's link exists for "ia" only; every other entry has none.
  it.each([
    ['o', true, ['PDF', 'SHARE', 'VIEW']],
    ['o', false, ['SHARE']],
    ['bl', true, ['SHARE', 'VIEW']],
    ['ld', false, ['SHARE']],
    ['sbb', true, ['SHARE', 'VIEW']],
    ['na', true, []],
    ['ia', true, ['EXTERNAL_LINK']],
    ['ia', false, []],
    ['unknown', true, []],
    ['restricted', true, []],
    ['', true, []],
  ])('for "%s" while online is %s shows %j', (code, online, shown) => {
    // `toEqual` fixes the order of the buttons as well as their presence. For "o" offline, PDF and
    // VIEW drop out because they need the network, while SHARE depends on the scans alone. The
    // identifier matters just to `link`, which decides EXTERNAL_LINK.
    expect(shownActions(avForCode(code), online, 'MW22084')).toEqual(shown);
  });

  it('gives an unlisted code the unknown entry, without logo', () => {
    // `toBe` asks for the shared entry itself, not an equal copy.
    expect(avForCode('restricted')).toBe(AV.unknown);
    expect(AV.unknown.logo).toBeNull();
  });
});

describe('links', () => {
  it("encodes subject and address as query values, keeping only letters, digits and -_.!~*'()", () => {
    // The address's own `&` must become %26, or a mail program would read `b=2` as a further field
    // of the mailto link. Spaces become %20, not `+`.
    expect(shareMailtoAddress("A link to KESU version MW1 (ok)!~*'-_.", 'https://lib.example/show/kxr:MW1?a=1&b=2 #x')).toBe(
      "mailto:?subject=A%20link%20to%20KESU%20version%20MW1%20(ok)!~*'-_.&body=https%3A%2F%2Flib.example%2Fshow%2Fkxr%3AMW1%3Fa%3D1%26b%3D2%20%23x",
    );
  });

  it('shares through the sheet where there is one, else through the composer; a failing sheet is logged', async () => {
    const platform = memoryPlatform();
    shareLink(platform, 'subject', 'https://lib.example/show/kxr:P1');
    // The memory platform starts without a share sheet, so this first call goes to the mail
    // composer.
    expect(platform.sharing.composed).toEqual(['mailto:?subject=subject&body=https%3A%2F%2Flib.example%2Fshow%2Fkxr%3AP1']);
    platform.sharing.sheet = true;
    platform.sharing.failure = new Error('sheet broke');
    shareLink(platform, 'subject', 'https://lib.example/show/kxr:P1');
    // `shareLink` is not awaited here, so one timer turn lets the sheet's rejection reach the log
    // before it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The attempt is noted even though the sheet then failed.
    expect(platform.sharing.shared).toEqual([{ subject: 'subject', url: 'https://lib.example/show/kxr:P1' }]);
    expect(platform.logLines.map((line) => line.text)).toContain('share failed: sheet broke');
  });

  it('opens the viewer in the sheet, logging its failure as "KO: ", or in a window where there is no sheet', async () => {
    const platform = memoryPlatform();
    await openExternalLink(platform, 'https://viewer.example/?work=kxr:MW1');
    platform.browser.sheet = true;
    platform.browser.sheetFailure = new Error('no sheet today');
    await openExternalLink(platform, 'https://viewer.example/?work=kxr:MW2');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two entries for two calls: the sheet that failed is not followed by a second try in a
    // window.
    expect(platform.browser.opened.map(({ url, where }) => [where, url])).toEqual([
      ['window', 'https://viewer.example/?work=kxr:MW1'],
      ['sheet', 'https://viewer.example/?work=kxr:MW2'],
    ]);
    expect(platform.logLines.map((line) => line.text)).toContain('KO: no sheet today');
  });
});

describe('loads of the record screens', () => {
  // Spread into the index of every `world`, so one `records` object is shared by the tests of this
  // block.
  const source: ResultSource = { uuid: uuidV1, detailShards: () => null, records: new KeptPromises(1) };
  const row = (nodeId: string, type = 'Work'): IndexRow => ({ title: `title of ${nodeId}`, nodeId, type });

  /** An index answering from a fixed set of rows, with records behind some of them. */
  function world(rows: IndexRow[], records: Record<string, unknown> = {}) {
    const platform = memoryPlatform();
    // Each list gains one entry per call, in call order, so a repeated or needless load shows up
    // as an extra entry.
    const searched: string[][] = [];
    const outlines: string[] = [];
    const recordLoads: string[] = [];
    const index: RelatedIndex = {
      ...source,
      async relatedRows(nodeIds) {
        searched.push([...nodeIds]);
        // Rows come back in the order of `rows`, not of the identifiers asked for. Identifiers
        // without a row are left out and repeated rows are kept, so making records unique is left
        // to the code under test.
        return rows.filter((r) => nodeIds.includes(r.nodeId)).map((r) => new DatabaseResult(source, r, ''));
      },
    };
    const loads: DetailLoads = {
      index,
      log: platform.log.channel('DetailPage'),
      loadWorkPartsForWork: async (work) => {
        outlines.push(work.nodeId);
        // The prefix lets a work's outline and its record stand side by side under `outline:MW1`
        // and `MW1`. A missing one resolves to null instead of rejecting, which the work model
        // logs as a failed load.
        return records[`outline:${work.nodeId}`] ?? null;
      },
      loadDetailRecord: async (result) => {
        recordLoads.push(result.nodeId);
        return records[result.nodeId] ?? null;
      },
      resultOf: (r) => new DatabaseResult(source, r, ''),
    };
    return { platform, loads, searched, outlines, recordLoads };
  }
  const work = (nodeId: string, fields: Record<string, unknown>) => new Work(fields, nodeId);

  it('looks up the first creator only, loads the outline of a work with parts, once however often started', async () => {
    const outline = new WorkPart({ part: { id: 'MW1', n: [{ id: 'MW1_1', t: ['one'] }] }, parent: null }, 'MW1', '');
    const w = world([row('P1', 'Person'), row('P2', 'Person')], { 'outline:MW1': outline });
    const model = new WorkDetailModel(work('MW1', { creator: ['P1', 'P2', 'P3'], hasParts: true }));
    // Watched as the screen watches it, from before the start.
    const busy: boolean[] = [];
    // `autorun` runs at once, so the first `true` comes from a model that has not started. `start`
    // sets `started` and raises `pending` to 2 within one action, so `busy` stays true without a
    // new entry. It turns false when the second load arrives and `pending` reaches 0.
    const stop = autorun(() => void busy.push(model.busy));
    model.start(w.loads);
    // Returns at once because the model has started; otherwise `searched` and `outlines` would
    // each hold two entries.
    model.start(w.loads);
    await settle();
    stop();
    expect(busy).toEqual([true, false]);
    expect(w.searched).toEqual([['P1']]);
    expect(model.authors.map((a) => a.nodeId)).toEqual(['P1']);
    expect(w.outlines).toEqual(['MW1']);
    expect(model.workPart?.workPartItems.map((item) => item.id)).toEqual(['MW1_1']);
  });

  it('makes no search for a work without creator and no outline load without parts; a failed outline load is logged', async () => {
    const w = world([]);
    const bare = new WorkDetailModel(work('MW2', {}));
    bare.start(w.loads);
    // The number 1 counts as having parts, and the logged line shows it as `true`.
    const broken = new WorkDetailModel(work('MW3', { hasParts: 1 }));
    broken.start(w.loads);
    await settle();
    expect(w.searched).toEqual([]);
    expect(w.outlines).toEqual(['MW3']);
    expect(broken.workPart).toBeNull();
    // Comparing the whole log also proves that the work without parts logged nothing. The null
    // outline arrives through the fulfilled branch, so no error text follows the message.
    expect(w.platform.logLines.map((line) => line.text)).toEqual(['failed to load workparts for {"nodeId":"MW3","title":[],"creator":[],"hasParts":true}']);
  });

  it("searches all of a person's works, and nothing for a person who created none", async () => {
    const w = world([row('MW1'), row('MW2')]);
    const author = new PersonDetailModel(new Person({ co: ['MW2', 'MW1', 'MW9'] }, 'P1'));
    author.start(w.loads);
    new PersonDetailModel(new Person({}, 'P2')).start(w.loads);
    await settle();
    // One search carries all identifiers in the person's own order; the second person adds no
    // entry, not even an empty one.
    expect(w.searched).toEqual([['MW2', 'MW1', 'MW9']]);
    // The order is that of the index rows, although MW2 was asked for first, and MW9 drops out for
    // want of a row.
    expect(author.authoredWorks.map((a) => a.nodeId)).toEqual(['MW1', 'MW2']);
  });

  it('lists each related record once, with the title of its first row, where the index has a row per title', async () => {
    const titled = (nodeId: string, title: string, type = 'Work'): IndexRow => ({ title, nodeId, type });
    const w = world(
      [titled('P1', 'first name', 'Person'), titled('MW1', 'one'), titled('MW2', 'two'), titled('MW1', 'one again'), titled('P1', 'second name', 'Person')],
      {
        MW1: new Work({}, 'MW1'),
      },
    );
    const author = new PersonDetailModel(new Person({ co: ['MW1', 'MW2'] }, 'P9'));
    const work = new WorkDetailModel(new Work({ creator: ['P1'] }, 'MW1'));
    // The work is found from the text's identifier: `MW1_0001` belongs to MW1.
    const text = new WorkPartDetailModel(new WorkPart({ part: null, parent: null }, 'MW1_0001', 'a text'));
    for (const model of [author, work, text]) model.start(w.loads);
    await settle();
    const listed = (results: DatabaseResult[]) => results.map((r) => `${r.nodeId} ${r.title}`);
    // Both MW1 rows come back from the index; the first keeps its title and its place before MW2,
    // and "one again" is dropped.
    expect(listed(author.authoredWorks)).toEqual(['MW1 one', 'MW2 two']);
    expect(listed(work.authors)).toEqual(['P1 first name']);
    expect(listed(text.relatedWorks)).toEqual(['MW1 one']);
  });

  it("finds a text's work in the index and loads its record; a work missing from the index or the release leaves it empty", async () => {
    const found = new Work({ av: 'o' }, 'MW1');
    // MW2 has a row but no record, and MW8, used below, has neither.
    const w = world([row('MW1'), row('MW2')], { MW1: found });
    const text = (nodeId: string) => new WorkPart({ part: null, parent: null }, nodeId, 'a text');
    const [inIndex, notInIndex, notInRelease] = ['MW1_0001', 'MW8_0001', 'MW2_0001'].map((id) => new WorkPartDetailModel(text(id)));
    for (const model of [inIndex, notInIndex, notInRelease]) model.start(w.loads);
    await settle();
    // A missing row or record still ends the load; a model left busy would keep `readAhead`
    // waiting.
    expect([inIndex, notInIndex, notInRelease].map((model) => model.busy)).toEqual([false, false, false]);
    expect(inIndex.work).toBe(found);
    expect(notInIndex.relatedWorks).toEqual([]);
    // The row is enough to list the work as a link, even though its record could not be loaded.
    expect(notInRelease.relatedWorks.map((r) => r.nodeId)).toEqual(['MW2']);
    expect(notInRelease.work).toBeNull();
    // MW8 is asked for although the index lacks it, because the record is loaded beside the
    // search, not after it. Sorting keeps the check independent of the order in which the models
    // started.
    expect(w.recordLoads.sort()).toEqual(['MW1', 'MW2', 'MW8']);
  });

  describe('reading ahead', () => {
    const outline = new WorkPart({ part: { id: 'MW1', n: [{ id: 'MW1_1', t: ['one'] }] }, parent: null }, 'MW1', '');
    // These records point at each other: MW1 names P1 as creator, and P1 lists MW1 among its
    // works. Reading ahead stops after one screen's own loads, so the circle is not followed.
    const records = {
      MW1: new Work({ creator: ['P1'], hasParts: true }, 'MW1'),
      'outline:MW1': outline,
      P1: new Person({ co: ['MW1', 'MW2'] }, 'P1'),
      MW1_1: new WorkPart({ part: { id: 'MW1_1' }, parent: { id: 'MW1', t: ['top'] } }, 'MW1_1', 'one'),
      MW2: new Work({}, 'MW2'),
    };
    const rows = [row('MW1'), row('MW2'), row('P1', 'Person')];

    // After the link to read, each case gives the expected record loads, searches and outline
    // loads.
    it.each([
      ['a work: its record, its first author and its outline', row('MW1'), ['MW1'], [['P1']], ['MW1']],
      ['a person: its record and its works', row('P1', 'Person'), ['P1'], [['MW1', 'MW2']], []],
      ["a text: its record, its work's row and record", row('MW1_1', 'WorkPart'), ['MW1_1', 'MW1'], [['MW1']], []],
      ['nothing more for a record the release lacks', row('MW9'), ['MW9'], [], []],
    ])('reads %s', async (_, read, loaded, searched, outlines) => {
      const w = world(rows, records);
      // Resolves once the screen's model is no longer busy, so no `settle` is needed. For MW9 the
      // record is null, no model is made, and it ends before any search.
      await readAhead(w.loads.resultOf(read), w.loads);
      expect([w.recordLoads, w.searched, w.outlines]).toEqual([loaded, searched, outlines]);
    });

    it("lists a screen's links as it shows them: a work's author and outline, a person's works, a text's work, parent and own texts", async () => {
      const w = world(rows, records);
      const text = new WorkPart({ part: { id: 'MW1_2', n: [{ id: 'MW1_3', t: ['three', 'alt'] }] }, parent: { id: 'MW1_1', t: ['one'] } }, 'MW1_2', 'two');
      const models = [
        new WorkDetailModel(records.MW1),
        new PersonDetailModel(records.P1),
        new WorkPartDetailModel(text),
        new WorkPartDetailModel(records.MW1_1),
      ];
      for (const model of models) model.start(w.loads);
      await settle();
      // With a limit of 3, the third model just fits its work, its parent and its own text, whose
      // two titles are joined by a slash. The last model's parent is titled `top`, the outline's
      // root, so its work is the one link left.
      expect(models.map((model) => model.links(w.loads, 3).map((link) => `${link.type} ${link.nodeId} ${link.title}`))).toEqual([
        ['Person P1 title of P1', 'WorkPart MW1_1 one'],
        ['Work MW1 title of MW1', 'Work MW2 title of MW2'],
        ['Work MW1 title of MW1', 'WorkPart MW1_1 one', 'WorkPart MW1_3 three / alt'],
        ['Work MW1 title of MW1'],
      ]);
    });

    it('reads the first records of a list once it has stayed the same a moment, one after another; a new list drops what is left', async () => {
      const w = world(rows, records);
      const clock = w.platform.clock as ManualClock;
      // The limit of 2 keeps MW2, third in the first list, from being read.
      const ahead = new ReadAhead(clock, 2);
      const [work, person, other] = [row('MW1'), row('P1', 'Person'), row('MW2')].map(w.loads.resultOf);
      ahead.follow([work, person, other], w.loads);
      // One millisecond short of the still time, so the timer has not fired.
      clock.advance(STILL_MS - 1);
      await settle();
      expect(w.recordLoads).toEqual([]);
      clock.advance(1);
      await settle();
      expect(w.recordLoads).toEqual(['MW1', 'P1']);

      // Emptied in place, because the loads keep pushing into this same array.
      w.recordLoads.length = 0;
      ahead.follow([other, work], w.loads);
      // The timer fires inside `advance` and the load of MW2 begins at once, so the next `follow`
      // meets a round already under way.
      clock.advance(STILL_MS);
      // Read while the first is on its way: the list before is dropped after it.
      ahead.follow([person], w.loads);
      await settle();
      clock.advance(STILL_MS);
      await settle();
      // MW2 was on its way and finishes, but MW1 is dropped when the loop sees that the round has
      // changed. P1 comes after a still time of its own.
      expect(w.recordLoads).toEqual(['MW2', 'P1']);

      w.recordLoads.length = 0;
      ahead.follow([work], w.loads);
      ahead.stop();
      clock.advance(1000);
      await settle();
      expect(w.recordLoads).toEqual([]);
    });

    it('holds what is left at a press until the list has been still again, and reads nothing once the screen is not wanted', async () => {
      const w = world(rows, records);
      const clock = w.platform.clock as ManualClock;
      let wanted = true;
      const ahead = new ReadAhead(clock, 3, () => wanted);
      const [work, person, other] = [row('MW1'), row('P1', 'Person'), row('MW2')].map(w.loads.resultOf);
      ahead.follow([work, person, other], w.loads);
      clock.advance(STILL_MS);
      // Follows the same three records again under a new round: the load of MW1 finishes, and the
      // others wait for a fresh timer.
      ahead.interrupt();
      await settle();
      expect(w.recordLoads).toEqual(['MW1']);
      clock.advance(STILL_MS - 1);
      await settle();
      expect(w.recordLoads).toEqual(['MW1']);
      // Read again from the start: the world keeps nothing, where the index database keeps what it read.
      clock.advance(1);
      await settle();
      expect(w.recordLoads).toEqual(['MW1', 'MW1', 'P1', 'MW2']);

      w.recordLoads.length = 0;
      ahead.follow([work, person], w.loads);
      // `wanted` is asked before each record, not when the list is handed over, so turning it off
      // now still stops the whole list.
      wanted = false;
      clock.advance(STILL_MS);
      await settle();
      // A list halted by `wanted` is still remembered, so a press schedules it anew; the check
      // then stops it a second time.
      ahead.interrupt();
      clock.advance(STILL_MS);
      await settle();
      expect(w.recordLoads).toEqual([]);
    });
  });
});
