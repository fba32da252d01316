/** A file the app hands to the reader. */
export interface OutgoingFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** A file the reader picked: its size is known before it is read. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  text(): Promise<string>;
}

/** The device's share sheet, its e-mail composer for platforms that have no sheet, and the files the reader keeps elsewhere. */
export interface Sharing {
  /** Whether the device offers a share sheet. */
  sheetAvailable(): boolean;
  /** Opens the share sheet with a subject and an address; rejects with the sheet's failure. What the user picks is not told. */
  share(content: { subject: string; url: string }): Promise<void>;
  /** Opens the e-mail composer at a complete "mailto:" address. */
  compose(mailtoAddress: string): void;
  /** Hands a file to the reader: the share sheet on a phone, a download in a browser. Rejects with why it could not. */
  shareFile(file: OutgoingFile): Promise<void>;
  /** Lets the reader pick a file of one of the `accept` types (".json" or a media type); null when none is picked. */
  pickFile(accept: string): Promise<PickedFile | null>;
}
