import type { OutgoingFile, PickedFile, Sharing } from '../types/index.ts';

/**
 * Records what was shared and composed; `sheet` says whether a sheet exists and `failure` makes it
 * fail. `picked` is the file the reader picks next (null: the chooser is closed).
 */
export class RecordingSharing implements Sharing {
  readonly shared: { subject: string; url: string }[] = [];
  readonly composed: string[] = [];
  readonly files: OutgoingFile[] = [];
  picked: PickedFile | null = null;
  sheet = false;
  failure: Error | null = null;

  sheetAvailable() {
    return this.sheet;
  }
  async share(content: { subject: string; url: string }) {
    this.shared.push(content);
    if (this.failure) throw this.failure;
  }
  compose(mailtoAddress: string) {
    this.composed.push(mailtoAddress);
  }
  async shareFile(file: OutgoingFile) {
    if (this.failure) throw this.failure;
    this.files.push(file);
  }
  async pickFile() {
    return this.picked;
  }
}
