import { errorText } from '../errorText.ts';
import { recordsFileTexts, type InterfaceStrings, type RecordsFileRefusalText } from '../i18n/index.ts';
import type { Platform } from '../platform/types/index.ts';
import { MAX_RECORDS_FILE_BYTES, readRecordsFile, recordsFileName, recordsFileText } from './savedRecordsFile.ts';
import { SAVED_LIMIT, type SavedRecords } from './SavedRecords.ts';

/**
 * The saved and recently opened records taken out to a file and read back in. Whatever a file
 * holds, nothing kept is lost: an import only adds what the lists lack.
 */
export class RecordsExchange {
  constructor(
    private readonly platform: Pick<Platform, 'sharing' | 'dialogs' | 'clock' | 'log'>,
    private readonly records: SavedRecords,
    private readonly strings: () => InterfaceStrings,
  ) {}

  private get log() {
    return this.platform.log.channel('SavedRecords');
  }

  /** Hands both lists to the reader as one file. */
  async exportRecords(): Promise<void> {
    const now = this.platform.clock.now();
    this.records.refresh();
    try {
      await this.platform.sharing.shareFile({ name: recordsFileName(now), mimeType: 'application/json', text: recordsFileText(this.records, now) });
    } catch (failure) {
      this.log.error(`the saved records could not be exported: ${errorText(failure)}`);
      const texts = recordsFileTexts(this.strings());
      await this.platform.dialogs.alert(texts.exportTitle, texts.exportFailed, this.strings().OK);
    }
  }

  /** Lets the reader pick a file and adds the records of it that are missing; tells what it did, or why it did nothing. */
  async importRecords(): Promise<void> {
    const file = await this.platform.sharing.pickFile('.json,application/json');
    if (!file) return;
    const outcome = await this.read(file);
    const texts = recordsFileTexts(this.strings());
    let message: string;
    if (typeof outcome === 'string') {
      message = texts.refused(outcome);
    } else {
      const { saved, recent } = this.records.importLists(outcome);
      message = texts.imported({
        saved: saved.added,
        recent: recent.added,
        present: saved.present + recent.present,
        leftOut: saved.leftOut,
        limit: SAVED_LIMIT,
      });
    }
    await this.platform.dialogs.alert(texts.importTitle, message, this.strings().OK);
  }

  private async read(file: { name: string; size: number; text(): Promise<string> }) {
    if (file.size > MAX_RECORDS_FILE_BYTES) {
      this.log.error(`${file.name} is not imported: ${file.size} bytes`);
      return 'tooLarge' as const;
    }
    let text: string;
    try {
      text = await file.text();
    } catch (failure) {
      this.log.error(`${file.name} cannot be read: ${errorText(failure)}`);
      return 'unreadable' as const;
    }
    const lists = readRecordsFile(text);
    if ('refused' in lists) {
      this.log.error(`${file.name} is not imported: ${lists.reason}`);
      return lists.refused satisfies RecordsFileRefusalText;
    }
    return lists;
  }
}
