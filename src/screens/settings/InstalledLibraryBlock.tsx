import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { AppState } from '../../app/index.ts';
import { valueForLang, type InterfaceStrings } from '../../i18n/index.ts';
import { Mirrors } from '../../library/index.ts';
import { installedTexts } from './installedTexts.ts';

const MB = 1024 * 1024;

/** Megabytes, with one decimal below 10, each digit written in the interface's digits. */
export function megabytesText(bytes: number, strings: InterfaceStrings): string {
  const megabytes = bytes / MB;
  const amount = megabytes < 10 ? megabytes.toFixed(1) : Math.round(megabytes).toString();
  const digits = amount.replace(/[0-9]/g, (digit) => strings.displayNum(Number(digit)));
  return installedTexts[strings.id].megabytes(digits);
}

/** What is on the device: the installed release, its description, the server it came from and the space it takes. */
export const InstalledLibraryBlock = observer(function InstalledLibraryBlock({ appState, strings }: { appState: AppState; strings: InterfaceStrings }) {
  const texts = installedTexts[strings.id];
  const installed = appState.updater.storedLibraryMetaData;
  const [bytes, setBytes] = useState<number | null>(null);

  useEffect(() => {
    let current = true;
    void appState.platform.fileSystem.usedBytes().then((used) => current && setBytes(used));
    return () => {
      current = false;
    };
  }, [appState, installed]);

  if (!installed) {
    return (
      <section className="kesu-settings-installed" data-testid="installed-library">
        <h2>{texts.heading}</h2>
        <p>{texts.nothingInstalled}</p>
      </section>
    );
  }
  const mirror = appState.updater.mirrors.find((entry) => entry.id === installed.mirrorId);
  const mirrorName = mirror ? valueForLang(mirror.name, strings.id) : installed.mirrorId;
  const customAddress = installed.mirrorId === Mirrors.Custom.id ? appState.updater.customMetaDataUrl.replace(/\/current\.json$/, '') : '';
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
        {bytes !== null && (
          <>
            <dt>{texts.space}</dt>
            <dd>{megabytesText(bytes, strings)}</dd>
          </>
        )}
      </dl>
    </section>
  );
});
