import { describe, expect, it } from 'vitest';
import { AppState, coreServices } from '../../app/index.ts';
import { FakeAuth } from '../../../test/support/app.ts';
import { settle } from '../../../test/support/settle.ts';
import { bo, en, installFailureMessage, sizeText } from '../../i18n/index.ts';
import { exampleLibraryMetaData, KEYS, Mirrors, STORAGE_KEY_PREFIX } from '../../library/index.ts';
import { memoryPlatform } from '../../platform/memory/index.ts';
import { SettingsPageModel } from './SettingsPageModel.ts';

const PREFIX_KEY = STORAGE_KEY_PREFIX + KEYS.customMetaDataURLPrefix;
const MIRROR_KEY = STORAGE_KEY_PREFIX + KEYS.currentMirrorId;
const ADDRESS = 'https://mirror.example.org/kesu';

/** The settings screen over the real app state and updater on the in-memory platform, with a mirror chosen. */
function settingsScreen(stored: Record<string, string> = {}) {
  const platform = memoryPlatform();
  for (const [key, value] of Object.entries({ [MIRROR_KEY]: 'us-east-1', ...stored })) platform.keyValue.setItem(key, value);
  const app = new AppState(coreServices(platform, new FakeAuth()));
  app.setInterfaceLocalizationStrings(en);
  const model = new SettingsPageModel(app);
  const dialogs = platform.dialogs.shown;
  /** Answers a confirmation the action asks with the button, dismisses its alerts, and waits for it. */
  const answer = async (action: Promise<void>, button: 'Cancel' | 'Ok' | null = null) => {
    let done = false;
    void action.then(() => (done = true));
    for (let answered = 0; !done;) {
      await settle();
      for (; answered < dialogs.length; answered++) {
        const dialog = dialogs[answered];
        dialog?.press(dialog.kind === 'confirm' && button ? dialog.buttons.indexOf(button) : 0);
      }
    }
    await action;
  };
  const mirrorRow = (id: string) => app.installation.updater.mirrors.find((mirror) => mirror.id === id) ?? Mirrors.International;
  return { platform, app, model, dialogs, answer, mirrorRow, fetched: () => platform.http.calls.map((call) => call.url) };
}

describe('moving to a custom mirror', () => {
  it('enables the address field on the Custom row without a dialog, then saves the address and tries it on Ok; a mirror that does not answer is told and the choice put back', async () => {
    const { app, model, dialogs, answer, mirrorRow, platform, fetched } = settingsScreen();
    await model.handleSetMirror(mirrorRow('custom'));
    expect([model.enabled, model.customMetaDataURLPrefixHasNotChanged, dialogs]).toEqual([true, true, []]);

    model.setCustomMetaDataURLPrefix(ADDRESS);
    expect(model.customMetaDataURLPrefixHasNotChanged).toBe(false);
    await answer(model.handleSaveCustomMirror(), 'Ok');

    expect(dialogs[0]).toMatchObject({ kind: 'confirm', title: en.PleaseConfirm, message: en.changeMirrorConfirmation, buttons: [en.Cancel, en.Ok] });
    expect(fetched()).toEqual([`${ADDRESS}/current.json`]);
    // The mirror does not answer here: the change installed nothing, one dialog says why, and the choice is as before.
    expect(dialogs.slice(1)).toMatchObject([{ kind: 'alert', message: installFailureMessage(en, 'download', false), buttons: [en.OK] }]);
    expect([platform.keyValue.getItem(PREFIX_KEY), platform.keyValue.getItem(MIRROR_KEY), app.installation.updater.currentMirror?.id]).toEqual([
      null,
      'us-east-1',
      'us-east-1',
    ]);
    // The field keeps what was typed, to be tried again: the update button is usable once more.
    expect([
      model.currentMirror?.id,
      model.customMetaDataURLPrefix,
      model.customMetaDataURLPrefixHasNotChanged,
      app.installation.updater.customMetaDataUrl,
    ]).toEqual(['us-east-1', ADDRESS, false, '']);
  });

  it('keeps the installed release over a restart when a change to a mirror that does not answer fails', async () => {
    const installed = JSON.stringify(exampleLibraryMetaData);
    const { model, answer, mirrorRow, platform } = settingsScreen({ [STORAGE_KEY_PREFIX + KEYS.storedLibraryMetaData]: installed });
    await model.handleSetMirror(mirrorRow('custom'));
    model.setCustomMetaDataURLPrefix(ADDRESS);
    await answer(model.handleSaveCustomMirror(), 'Ok');
    expect(platform.dialogs.shown.at(-1)?.message).toBe(installFailureMessage(en, 'download', true));
    const restarted = new AppState(coreServices(platform, new FakeAuth()));
    expect([restarted.installation.updater.currentMirror?.id, restarted.installation.updater.storedLibraryMetaData]).toEqual([
      'us-east-1',
      exampleLibraryMetaData,
    ]);
  });

  it('saves nothing, keeps the updater on International and shows it when the change is cancelled; the field keeps the address', async () => {
    const { app, model, answer, mirrorRow, platform, fetched } = settingsScreen();
    await model.handleSetMirror(mirrorRow('custom'));
    model.setCustomMetaDataURLPrefix(ADDRESS);
    await answer(model.handleSaveCustomMirror(), 'Cancel');

    expect(platform.keyValue.getItem(PREFIX_KEY)).toBeNull();
    expect([
      model.customMetaDataURLPrefix,
      model.customMetaDataURLPrefixHasNotChanged,
      model.currentMirror?.id,
      app.installation.updater.currentMirror?.id,
    ]).toEqual([ADDRESS, false, 'us-east-1', 'us-east-1']);
    expect([platform.keyValue.getItem(MIRROR_KEY), app.installation.updater.customMetaDataUrl, fetched()]).toEqual(['us-east-1', '', []]);
    // The Custom row opens the field again, with the address still in it.
    await model.handleSetMirror(mirrorRow('custom'));
    expect([model.enabled, model.customMetaDataURLPrefix]).toEqual([true, ADDRESS]);
  });

  it('keeps the Custom mirror at its address, also after a restart, when a new address for it is cancelled', async () => {
    const { app, model, answer, platform, fetched } = settingsScreen({ [MIRROR_KEY]: 'custom', [PREFIX_KEY]: 'https://old.example.org' });
    model.setCustomMetaDataURLPrefix(ADDRESS);
    await answer(model.handleSaveCustomMirror(), 'Cancel');
    expect([platform.keyValue.getItem(PREFIX_KEY), app.installation.updater.customMetaDataUrl, fetched()]).toEqual([
      'https://old.example.org',
      'https://old.example.org/current.json',
      [],
    ]);
    expect([model.customMetaDataURLPrefix, model.customMetaDataURLPrefixHasNotChanged]).toEqual([ADDRESS, false]);
    const restarted = new AppState(coreServices(platform, new FakeAuth()));
    expect([restarted.installation.updater.currentMirror?.id, restarted.installation.updater.customMetaDataUrl]).toEqual([
      'custom',
      'https://old.example.org/current.json',
    ]);
  });

  it("tells a failed installation in one dialog once the mirror's metadata has come", async () => {
    const { model, dialogs, answer, mirrorRow, platform } = settingsScreen();
    platform.http.answers.set(`${ADDRESS}/current.json`, { ...exampleLibraryMetaData, mirrorId: 'custom' });
    await model.handleSetMirror(mirrorRow('custom'));
    model.setCustomMetaDataURLPrefix(ADDRESS);
    await answer(model.handleSaveCustomMirror(), 'Ok');
    expect(dialogs.map((dialog) => [dialog.kind, dialog.title])).toEqual([
      ['confirm', en.PleaseConfirm],
      ['alert', en.Alert],
    ]);
    // No file system is open on this screen's test platform, so the download cannot even start.
    expect(dialogs[1].message).toBe(installFailureMessage(en, 'storage', false));
  });

  it('tells an address whose release names another mirror that the release belongs to another mirror, and installs nothing', async () => {
    const { app, model, dialogs, answer, mirrorRow, platform } = settingsScreen();
    platform.http.answers.set(`${ADDRESS}/current.json`, { ...exampleLibraryMetaData, mirrorId: 'us-east-1' });
    await model.handleSetMirror(mirrorRow('custom'));
    model.setCustomMetaDataURLPrefix(ADDRESS);
    await answer(model.handleSaveCustomMirror(), 'Ok');
    expect(dialogs[1].message).toBe(
      'The library could not be installed. The release at this address belongs to another mirror. Try again; it is also tried again by itself when the connection comes back and at the next start.',
    );
    expect([app.installation.updater.currentMirror?.id, app.installation.updater.storedLibraryMetaData]).toEqual(['us-east-1', null]);
  });

  it('saves and, once confirmed, tries a changed address while Custom is already the chosen mirror, and puts the old one back when it fails', async () => {
    const { app, model, answer, platform, fetched } = settingsScreen({ [MIRROR_KEY]: 'custom', [PREFIX_KEY]: 'https://old.example.org' });
    expect([model.currentMirror?.id, model.enabled, model.customMetaDataURLPrefix]).toEqual(['custom', true, 'https://old.example.org']);
    model.setCustomMetaDataURLPrefix(`${ADDRESS}  `);
    await answer(model.handleSaveCustomMirror(), 'Ok');
    expect(fetched()).toEqual([`${ADDRESS}/current.json`]);
    expect([platform.keyValue.getItem(PREFIX_KEY), app.installation.updater.customMetaDataUrl, app.installation.updater.currentMirror?.id]).toEqual([
      'https://old.example.org',
      'https://old.example.org/current.json',
      'custom',
    ]);
    // Only the saved choice goes back; the field keeps the cleaned address that was typed.
    expect([model.customMetaDataURLPrefix, model.customMetaDataURLPrefixHasNotChanged]).toEqual([ADDRESS, false]);
  });
});

describe('moving back to International', () => {
  it('changes nothing when cancelled, the list showing Custom again, which is asked again on the next press; removes the saved address only once confirmed', async () => {
    const { app, model, answer, mirrorRow, platform, fetched, dialogs } = settingsScreen({ [MIRROR_KEY]: 'custom', [PREFIX_KEY]: ADDRESS });
    for (const round of [1, 2]) {
      await answer(model.handleSetMirror(mirrorRow('us-east-1')), 'Cancel');
      expect([
        dialogs.length,
        model.currentMirror?.id,
        model.enabled,
        app.installation.updater.currentMirror?.id,
        platform.keyValue.getItem(PREFIX_KEY),
      ]).toEqual([round, 'custom', true, 'custom', ADDRESS]);
    }

    // Confirmed, International is tried without the custom address; it does not answer here, so the choice is put back.
    await answer(model.handleSetMirror(mirrorRow('us-east-1')), 'Ok');
    expect(fetched()).toEqual([Mirrors.International.metaDataUrl]);
    expect([app.installation.updater.currentMirror?.id, platform.keyValue.getItem(PREFIX_KEY), model.currentMirror?.id]).toEqual(['custom', ADDRESS, 'custom']);
  });

  it('asks nothing and stores nothing for the row of the mirror already chosen', async () => {
    const { model, dialogs, mirrorRow, platform } = settingsScreen({ [PREFIX_KEY]: ADDRESS });
    const before = new Map(platform.keyValue.items);
    await model.handleSetMirror(mirrorRow('us-east-1'));
    expect(dialogs).toEqual([]);
    expect(platform.keyValue.items).toEqual(before);
  });
});

describe('the custom address', () => {
  it.each([
    ['no scheme', 'mirror.example.org/kesu'],
    ['a blank before the scheme', ` ${ADDRESS}`],
    ['another scheme', 'ftp://mirror.example.org/kesu'],
    ['a script address', 'javascript:alert(1)'],
    ['no readable host', 'https://mirror example.org'],
    ['a user name and password', 'https://reader:s3cret@mirror.example.org/kesu', 'The server URL must not hold a user name or password'],
    ['a query, which would swallow "/current.json"', `${ADDRESS}?token=1`, 'The server URL must not hold "?" or "#"'],
  ])('with %s gets the alert and saves nothing', async (_case, typed, alert = en.customMirrorAlert) => {
    const { model, dialogs, answer, mirrorRow, platform, fetched } = settingsScreen();
    await model.handleSetMirror(mirrorRow('custom'));
    model.setCustomMetaDataURLPrefix(typed);
    await answer(model.handleSaveCustomMirror());
    expect(dialogs.map((dialog) => [dialog.kind, dialog.message])).toEqual([['alert', alert]]);
    expect([platform.keyValue.getItem(PREFIX_KEY), model.customMetaDataURLPrefix, fetched()]).toEqual([null, typed, []]);
  });

  it.each([
    ['trailing blanks', `${ADDRESS}   `, ADDRESS],
    ['a zero-width space', 'https://mirror.exam\u200Bple.org/kesu', ADDRESS],
    ['control and formatting characters', 'https://mirror.example.org/\u0007ke\u009Fs\u2003u\uFEFF', ADDRESS],
    ['numeric character references', 'https://mirror.example.org/&#107;e&#115;u', ADDRESS],
    ['newline and tab entities', 'https://mirror.example.org/ke&newline;s&tab;u', ADDRESS],
    ['a bare host, which gains no "/"', 'https://mirror.example.org', 'https://mirror.example.org'],
    ['a capital in its scheme', 'Https://mirror.example.org/kesu', ADDRESS],
    ['the address of its "current.json"', `${ADDRESS}/current.json`, ADDRESS],
  ])('with %s is shown cleaned and tried cleaned', async (_case, typed, cleaned) => {
    const { model, answer, mirrorRow, fetched } = settingsScreen();
    await model.handleSetMirror(mirrorRow('custom'));
    model.setCustomMetaDataURLPrefix(typed);
    await answer(model.handleSaveCustomMirror(), 'Ok');
    expect([model.customMetaDataURLPrefix, fetched()]).toEqual([cleaned, [`${cleaned}/current.json`]]);
  });
});

describe('the update button', () => {
  it('tells of a failed update and leaves the installed release as it was', async () => {
    const { app, model, dialogs, answer } = settingsScreen();
    await answer(model.handleUpdate());
    // Nothing is installed yet: it is no update that failed.
    expect(dialogs.map((dialog) => dialog.message)).toEqual([installFailureMessage(en, null, false)]);
    expect(dialogs[0].message).not.toContain(en.libUpdateFailed);
    expect([app.installation.updater.storedLibraryMetaData, app.installation.status.shown]).toEqual([null, false]);
  });
});

it('writes sizes on the device in kilobytes below a megabyte, megabytes, from a gigabyte on in gigabytes, in the interface digits', () => {
  const MB = 1_000_000;
  expect([0, 3_000, 36_400, 999_000].map((bytes) => sizeText(bytes, en))).toEqual(['0.0 KB', '3.0 KB', '36 KB', '999 KB']);
  expect([3.46 * MB, 123.6 * MB, 999 * MB, 1000 * MB, 61_400 * MB].map((bytes) => sizeText(bytes, en))).toEqual([
    '3.5 MB',
    '124 MB',
    '999 MB',
    '1.0 GB',
    '61 GB',
  ]);
  expect([sizeText(12 * MB, bo), sizeText(2_500 * MB, bo)]).toEqual(['MB ༡༢', 'GB ༢.༥']);
});
