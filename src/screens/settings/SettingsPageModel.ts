import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { AppState, MirrorPort } from '../../app/index.ts';
import { bo, mirrorAddressRefusalText } from '../../i18n/index.ts';
import { Mirrors, mirrorPrefixOf, type MirrorChoice } from '../../library/index.ts';
import type { LogChannel } from '../../platform/index.ts';

const isCustom = (mirror: MirrorPort | null) => mirror?.id === Mirrors.Custom.id;

/** The areas the settings screen changes: the installation (mirror choice, updates) and the interface's texts, and the device's dialogs. */
type SettingsAreas = Pick<AppState, 'installation' | 'interface' | 'platform'>;

/**
 * The settings screen's own state: the mirror its server list shows as chosen, which can differ from
 * the updater's until a change is confirmed, and the custom address field.
 */
export class SettingsPageModel {
  currentMirror: MirrorPort | null;
  customMetaDataURLPrefix: string;
  /** The prefix in the settings store, kept here so that the "update" button follows it. */
  private savedPrefix: string;
  private readonly log: LogChannel;

  constructor(private readonly areas: SettingsAreas) {
    this.log = areas.platform.log.channel('SettingsPage');
    this.currentMirror = areas.installation.updater.currentMirror;
    this.savedPrefix = areas.installation.updater.customMirrorPrefix() ?? '';
    this.customMetaDataURLPrefix = this.savedPrefix;
    makeObservable<SettingsPageModel, 'areas' | 'savedPrefix' | 'log' | 'saved' | 'choose'>(this, {
      areas: false,
      log: false,
      currentMirror: observableRef,
      customMetaDataURLPrefix: observable,
      savedPrefix: observable,
      enabled: computed,
      customMetaDataURLPrefixHasNotChanged: computed,
      setCustomMetaDataURLPrefix: action,
      saved: action,
      choose: action,
    });
  }

  /** The address field and its button are usable while the server list shows Custom. */
  get enabled(): boolean {
    return isCustom(this.currentMirror);
  }

  get customMetaDataURLPrefixHasNotChanged(): boolean {
    return this.customMetaDataURLPrefix === this.savedPrefix;
  }

  setCustomMetaDataURLPrefix(text: string) {
    this.customMetaDataURLPrefix = text;
  }

  /**
   * Shows the mirror as chosen and, once the user confirms, installs its release. A custom address is
   * saved only then: a declined change leaves the mirror that updates come from as it was. A changed
   * address for the Custom mirror that is already in use is saved and installed the same way.
   */
  async handleSetMirror(mirror: MirrorPort, address?: string): Promise<void> {
    const before = this.areas.installation.updater.mirrorChoice();
    this.choose(mirror);
    const chosen = this.areas.installation.updater.currentMirror;
    if (!chosen) return;
    const newCustomAddress = isCustom(mirror) && address !== undefined;
    if (mirror.id === chosen.id && !newCustomAddress) return;
    // The Custom row alone only opens its field for an address, which is then confirmed.
    if (isCustom(mirror) && address === undefined) return;
    if (!(await this.confirmChange())) {
      // Nothing changed: the list shows the mirror in use again, and the field keeps what was typed.
      this.choose(chosen);
      return;
    }
    if (isCustom(mirror) && address !== undefined) {
      this.areas.installation.updater.saveCustomMirrorPrefix(address);
      this.saved(address);
      await this.install(mirror, before);
      return;
    }
    this.areas.installation.updater.forgetCustomMirrorPrefix();
    this.saved('');
    await this.install(mirror, before);
  }

  async handleSaveCustomMirror(): Promise<void> {
    const address = mirrorPrefixOf(this.customMetaDataURLPrefix);
    if (address.refused) {
      await this.alert(mirrorAddressRefusalText(this.strings(), address.refused));
      return;
    }
    const cleaned = address.prefix;
    this.setCustomMetaDataURLPrefix(cleaned);
    const custom = this.areas.installation.updater.mirrors.find((mirror) => isCustom(mirror)) ?? Mirrors.Custom;
    await this.handleSetMirror(custom, cleaned);
  }

  /** A failed update is told by the app state, with its cause, in one dialog. */
  async handleUpdate(): Promise<void> {
    try {
      if (!(await this.areas.installation.updateLibrary())) return;
    } catch (reason) {
      this.log.error(reason);
      return;
    }
    await this.alert(this.strings().libUpdateSucceeded);
  }

  private choose(mirror: MirrorPort) {
    this.currentMirror = mirror;
  }

  private saved(prefix: string) {
    this.savedPrefix = prefix;
  }

  private async confirmChange(): Promise<boolean> {
    const strings = this.strings();
    const pressed = await this.areas.platform.dialogs.confirm(strings.PleaseConfirm, strings.changeMirrorConfirmation, [strings.Cancel, strings.Ok]);
    return pressed === 1;
  }

  /**
   * A confirmed change that installed nothing is told by the app state, with its cause, and the
   * choice before it is put back: the installed release stays the one of the chosen mirror. The field
   * keeps what the reader typed, to be corrected or tried again.
   */
  private async install(mirror: MirrorPort, before: MirrorChoice) {
    if (await this.areas.installation.setLibraryMirror(mirror, true)) return;
    this.areas.installation.updater.restoreMirrorChoice(before);
    if (before.mirror) this.choose(before.mirror);
    this.saved(before.prefix ?? '');
  }

  private alert(message: string): Promise<void> {
    return this.areas.platform.dialogs.alert('', message, this.strings().OK);
  }

  private strings() {
    return this.areas.interface.strings ?? bo;
  }
}
