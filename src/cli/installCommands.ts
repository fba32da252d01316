import { en, mirrorAddressRefusalText } from '../i18n/index.ts';
import { Mirrors, mirrorPrefixOf } from '../library/index.ts';
import { UsageError } from './args.ts';
import { JobFailure } from './JobFailure.ts';
import type { Session } from './Session.ts';

/** The settings screen's reading of a typed custom address, told in English when refused. */
function mirrorPrefix(typed: string): string {
  const address = mirrorPrefixOf(typed.trim());
  if (address.refused) throw new UsageError(mirrorAddressRefusalText(en, address.refused));
  return address.prefix;
}

function installedLine(session: Session): string {
  const installed = session.updater.storedLibraryMetaData;
  return `Installed release ${String(installed?.releaseSerialNumber)} from ${session.updater.currentMetaDataUrl}`;
}

/**
 * Saves the custom address and chooses the Custom mirror, as the settings screen does, then installs.
 * A failed installation puts the chosen mirror and the saved address back as they were. All of it
 * under the lock: a run refused because another installation runs changes no setting of it.
 */
export async function install(session: Session, typedPrefix: string): Promise<void> {
  const prefix = mirrorPrefix(typedPrefix);
  const { updater } = session;
  await session.locked(async () => {
    const before = updater.mirrorChoice();
    updater.saveCustomMirrorPrefix(prefix);
    updater.setCurrentMirror(Mirrors.Custom);
    try {
      await session.fetchLatest();
      await session.install();
    } catch (err) {
      updater.restoreMirrorChoice(before);
      throw err;
    }
  });
  session.terminal.out(`${installedLine(session)}\n`);
}

export async function update(session: Session): Promise<void> {
  const { updater } = session;
  if (!updater.currentMirror) throw new JobFailure('no mirror is chosen: run "kesu install <mirror-url-prefix>" first');
  const installed = await session.locked(async () => {
    await session.fetchLatest();
    if (!updater.updateAvailable) return false;
    await session.install();
    return true;
  });
  session.terminal.out(
    installed ? `${installedLine(session)}\n` : `No update offered: release ${String(updater.storedLibraryMetaData?.releaseSerialNumber)} is installed\n`,
  );
}
