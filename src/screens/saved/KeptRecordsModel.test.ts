/*
 * Checks which records KeptRecordsModel asks about, and when, using observable boxes for the drawn
 * rows and the release. Each change inside runInAction makes the watching reaction ask
 * synchronously, so the questions can be read at once, while `missing` is read after an answer and
 * settle(). The test decides when and in what order questions are answered, which lets it produce
 * late, stale and failed answers.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { RecordEntry } from '../../app/index.ts';
import { settle } from '../../../test/support/settle.ts';
import { KeptRecordsModel } from './KeptRecordsModel.ts';

const entry = (n: number): RecordEntry => ({ id: `MW${n}`, type: 'Work', title: `ལམ་རིམ་ ${n}` });
const entries = (from: number, to: number) => Array.from({ length: to - from }, (_, at) => entry(from + at));

/** The release lacks the records of odd numbers; each question is answered when `answerAll` is called. */
function lookups() {
  // Kept in the order asked, so questions[1] is the second look-up however the answers arrive.
  const questions: { ids: string[]; answer: () => void; fail: () => void }[] = [];
  const ask = (asked: readonly RecordEntry[]) =>
    new Promise<Set<string>>((resolve, reject) =>
      questions.push({
        ids: asked.map((e) => e.id),
        // The number follows the two letters: MW3 gives 3, which is odd and so lacking.
        answer: () => resolve(new Set(asked.filter((e) => Number(e.id.slice(2)) % 2 === 1).map((e) => e.id))),
        fail: () => reject(new Error('the index cannot be read')),
      }),
    );
  return { questions, ask };
}

describe('which drawn records the release lacks', () => {
  it('asks about each record once per release, as rows are drawn, and forgets the answers when the release changes', async () => {
    const { questions, ask } = lookups();
    const model = new KeptRecordsModel(ask);
    const drawn = observable.box(entries(0, 4));
    const release = observable.box<unknown>('serial 1');
    const stop = model.watch(
      () => drawn.get(),
      () => release.get(),
    );
    expect(questions.map((q) => q.ids)).toEqual([['MW0', 'MW1', 'MW2', 'MW3']]);
    expect(model.missing).toBeNull();
    questions[0].answer();
    await settle();
    expect([...(model.missing ?? [])]).toEqual(['MW1', 'MW3']);

    runInAction(() => drawn.set(entries(0, 6)));
    expect(questions[1].ids).toEqual(['MW4', 'MW5']);
    // Rows drawn again while their question is out are not asked about twice.
    runInAction(() => drawn.set(entries(0, 7)));
    expect(questions[2].ids).toEqual(['MW6']);
    // The later question is answered first. Both answers count, because results are gathered per
    // record.
    questions[2].answer();
    questions[1].answer();
    await settle();
    expect([...(model.missing ?? [])].sort()).toEqual(['MW1', 'MW3', 'MW5']);

    // A new release: every drawn row is asked about again, and an answer about the old one is not taken.
    runInAction(() => drawn.set(entries(0, 8)));
    // MW7 was just asked about under the old release as questions[3]; the change empties what is
    // known, so questions[4] covers all eight rows.
    runInAction(() => release.set('serial 2'));
    expect(questions[4].ids).toEqual(entries(0, 8).map((e) => e.id));
    questions[3].answer();
    await settle();
    // MW7 is absent because the stale answer was dropped. The previous set stays in place until
    // the new release's answer replaces it.
    expect([...(model.missing ?? [])].sort()).toEqual(['MW1', 'MW3', 'MW5']);
    questions[4].answer();
    await settle();
    expect([...(model.missing ?? [])].sort()).toEqual(['MW1', 'MW3', 'MW5', 'MW7']);
    stop();
  });

  it('asks again about rows whose question failed, once the rows change', async () => {
    const { questions, ask } = lookups();
    const model = new KeptRecordsModel(ask);
    const drawn = observable.box(entries(0, 2));
    const stop = model.watch(
      () => drawn.get(),
      () => 'serial 1',
    );
    questions[0].fail();
    await settle();
    // A failure gives no answer, so the result remains unknown and is not an empty set.
    expect(model.missing).toBeNull();
    runInAction(() => drawn.set(entries(0, 3)));
    // The failed rows are no longer marked as being asked, so they go out again together with the
    // new MW2.
    expect(questions[1].ids).toEqual(['MW0', 'MW1', 'MW2']);
    questions[1].answer();
    await settle();
    expect([...(model.missing ?? [])]).toEqual(['MW1']);
    stop();
  });
});
