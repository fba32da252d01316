/*
 * Checks the title shown for a detail page and what follows from choosing an interface language.
 * Each language case builds an `AppState` on a fake world, sets the mirrors before the handler
 * runs, and reads the result from the fake updater once pending work has settled.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../i18n/index.ts';
import { AppState } from '../app/index.ts';
import { fakeWorld } from '../../test/support/app.ts';
import { settle } from '../../test/support/settle.ts';
import { detailTitle } from './detailTitle.ts';
import { handleSetInterfaceLocalizationStrings, selectableMirrors } from './Top.tsx';

// Only the text up to the first hyphen goes, so "ka-kha" keeps its own. A hyphen in first place
// cuts nothing, and a missing title gives an empty string.
it.each([
  ['MW22084-ka-kha', 'ka-kha'],
  ['-leading hyphen', '-leading hyphen'],
  ['no hyphen', 'no hyphen'],
  ['', ''],
  [undefined, ''],
])('the detail title of %j is %j', (title, shown) => {
  expect(detailTitle(title)).toBe(shown);
});

describe('choosing the interface language', () => {
  const mirror = (id: string) => ({ id, name: [{ language: 'en', value: id }] });

  it('picks the one mirror there is to pick, leaving out the Custom one, and starts its installation', async () => {
    const world = fakeWorld();
    world.updater.mirrors = [mirror('us-east-1'), mirror('custom')];
    const app = new AppState(world.services);
    handleSetInterfaceLocalizationStrings(app, en);
    await settle();
    expect(app.interface.strings).toBe(en);
    expect(world.updater.currentMirror?.id).toBe('us-east-1');
    expect(world.updater.updates).toBe(1);
  });

  it('leaves the choice to the mirror gate when two mirrors can be picked', async () => {
    const world = fakeWorld();
    world.updater.mirrors = [mirror('us-east-1'), mirror('cn-north-1'), mirror('custom')];
    const app = new AppState(world.services);
    handleSetInterfaceLocalizationStrings(app, en);
    await settle();
    expect(world.updater.currentMirror).toBeNull();
    expect(selectableMirrors(app).map((m) => m.id)).toEqual(['us-east-1', 'cn-north-1']);
  });
});
