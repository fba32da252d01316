/** The device's share sheet, and its e-mail composer for platforms that have no sheet. */
export interface Sharing {
  /** Whether the device offers a share sheet. */
  sheetAvailable(): boolean;
  /** Opens the share sheet with a subject and an address; rejects with the sheet's failure. What the user picks is not told. */
  share(content: { subject: string; url: string }): Promise<void>;
  /** Opens the e-mail composer at a complete "mailto:" address. */
  compose(mailtoAddress: string): void;
}
