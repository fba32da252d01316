import { action, makeObservable, observable, observableRef } from 'mobx';
import { bo, cn, en, type InterfaceStrings } from '../i18n/index.ts';
import { KEYS } from '../library/index.ts';
import type { KeyValueStore } from '../platform/types/index.ts';

/** The interface language's string table and the overflow menu. */
export class InterfaceState {
  strings: InterfaceStrings | null = null;
  momOpened = false;

  constructor(private readonly keyValue: KeyValueStore) {
    makeObservable<InterfaceState, 'keyValue'>(this, {
      strings: observableRef,
      momOpened: observable,
      keyValue: false,
      use: action,
      openMOM: action,
      closeMOM: action,
    });
  }

  /** Stores the table's language and shows it; the menu closes. */
  use(strings: InterfaceStrings) {
    this.keyValue.setItem(KEYS.language, strings.id);
    this.strings = strings;
    this.momOpened = false;
  }

  openMOM() {
    this.momOpened = true;
  }

  closeMOM() {
    this.momOpened = false;
  }

  /** The current table, Tibetan before one is chosen. */
  current(): InterfaceStrings {
    return this.strings ?? bo;
  }
}

/** The string table of a language id; Tibetan for any other. */
export function stringsFor(languageId: string | null | undefined): InterfaceStrings {
  return languageId === 'en' ? en : languageId === 'cn' ? cn : bo;
}
