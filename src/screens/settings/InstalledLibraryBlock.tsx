/*
 * Describes the installed library and the device's storage in the settings. Release and server
 * details come from the updater's stored metadata, read during an observed render, while the
 * storage figures are asked for asynchronously and fill in later. A figure that is unknown has its
 * row left out, and with no release installed only the heading, a note and the free space remain.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { AppState } from '../../app/index.ts';
import { installedTexts, sizeText, valueForLang, type InterfaceStrings } from '../../i18n/index.ts';
import { Mirrors } from '../../library/index.ts';
import type { DeviceStorage } from '../../platform/index.ts';

/**
 * Null means not answered yet or failed to answer; the block treats both alike.
 */
interface StorageFigures {
  persisted: boolean | null;
  used: number | null;
  free: number | null;
}

/**
 * What the device says of its storage, asked when the block shows and again when another release is
 * installed or the device answers the request to keep the app's data.
 */
function useStorageFigures(storage: DeviceStorage, installed: unknown, kept: boolean | null): StorageFigures {
  const [figures, setFigures] = useState<StorageFigures>({ persisted: null, used: null, free: null });
  // `installed` and `kept` are not read inside the effect. They are dependencies so that a change
  // in either asks the device again.
  useEffect(() => {
    // Cleared on cleanup, so a slow answer to an earlier round cannot overwrite the figures of a
    // later one.
    let current = true;
    // Each question gets its own fallback, since `Promise.all` would otherwise reject as a whole
    // and one failure would lose all three figures.
    const orNull = <T,>(asked: Promise<T>) => asked.catch(() => null);
    void Promise.all([orNull(storage.persisted()), orNull(storage.usedBytes()), orNull(storage.freeBytes())]).then(
      ([persisted, used, free]) => current && setFigures({ persisted, used, free }),
    );
    return () => {
      current = false;
    };
  }, [storage, installed, kept]);
  return figures;
}

/** What is on the device: the installed release, its description, the server it came from, whether it is kept and the space. */
export const InstalledLibraryBlock = observer(function InstalledLibraryBlock({
  appState,
  strings,
}: {
  appState: Pick<AppState, 'installation' | 'platform'>;
  strings: InterfaceStrings;
}) {
  const texts = installedTexts(strings.id);
  const installed = appState.installation.updater.storedLibraryMetaData;
  const { persisted, used, free } = useStorageFigures(appState.platform.storage, installed, appState.installation.storageKept);
  // Compared with null rather than tested for truth, so that 0 bytes free is still shown. Both
  // layouts below use it.
  const spaceLeft = free !== null && (
    <>
      <dt>{texts.spaceLeft}</dt>
      <dd data-testid="space-left">{sizeText(free, strings)}</dd>
    </>
  );

  if (!installed) {
    return (
      <section className="kesu-settings-installed" data-testid="installed-library">
        <h2>{texts.heading}</h2>
        <p>{texts.nothingInstalled}</p>
        {spaceLeft && <dl>{spaceLeft}</dl>}
      </section>
    );
  }
  // The stored id may match none of the updater's mirrors; the id itself is then shown as the
  // name.
  const mirror = appState.installation.updater.mirrors.find((entry) => entry.id === installed.mirrorId);
  const mirrorName = mirror ? valueForLang(mirror.name, strings.id) : installed.mirrorId;
  // Only the custom mirror has an address to show, without its trailing "/current.json"; an
  // address with another ending is shown whole. For other mirrors the empty string suppresses the
  // row.
  const customAddress = installed.mirrorId === Mirrors.Custom.id ? appState.installation.updater.customMetaDataUrl.replace(/\/current\.json$/, '') : '';
  return (
    <section className="kesu-settings-installed" data-testid="installed-library">
      <h2>{texts.heading}</h2>
      <dl>
        <dt>{texts.release}</dt>
        <dd data-testid="installed-serial">{strings.displayNum(Number(installed.releaseSerialNumber))}</dd>
        <dd>{valueForLang(installed.releaseDescription, strings.id)}</dd>
        <dt>{texts.mirror}</dt>
        <dd>{mirrorName}</dd>
        {customAddress && (
          <dd className="kesu-settings-address" lang="en">
            {customAddress}
          </dd>
        )}
        {persisted !== null && (
          <>
            <dt>{texts.protection}</dt>
            <dd data-testid="storage-protection">{persisted ? texts.protectedYes : texts.protectedNo}</dd>
          </>
        )}
        {used !== null && (
          <>
            <dt>{texts.spaceUsed}</dt>
            <dd data-testid="space-used">{sizeText(used, strings)}</dd>
          </>
        )}
        {spaceLeft}
      </dl>
    </section>
  );
});
