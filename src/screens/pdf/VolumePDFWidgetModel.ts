import { action, makeObservable, observable } from 'mobx';
import { pdfConnectionNeededText, type InterfaceStrings } from '../../i18n/index.ts';
import { didNotGetThrough } from '../../online/index.ts';
import type { Platform } from '../../platform/index.ts';
import { downloadAddress, type AvailablePDF } from './pdfRecord.ts';

/** What the PDF screen uses of the app state: the sign-in's requests, the installed release's image service, the device. */
export interface PdfHost {
  readonly signIn: {
    AuthorizedGET(url: string): Promise<unknown>;
    idToken(): Promise<string | null>;
    clearAuth(): Promise<void>;
  };
  readonly installation: { iiifUrlPrefix(): string };
  readonly platform: Pick<Platform, 'clock' | 'browser' | 'dialogs'>;
}

export const POLL_MS = 1000;

/** The texts with which a request that did not get through is told. */
export type ConnectionStrings = Pick<InterfaceStrings, 'id' | 'NoInternetMessagePDF' | 'OK'>;

/** A PDF request did not get through (no connection, no answer, a server error): the reader is told that a PDF needs the connection. */
export function tellConnectionNeeded(host: PdfHost, strings: ConnectionStrings): void {
  void host.platform.dialogs.alert('', pdfConnectionNeededText(strings), strings.OK);
}

/** One volume's PDF: Ready, Generating (polling its job), then Done or Failed. */
export class VolumePDFWidgetModel {
  beforeGenerateRequest = true;
  generating = false;
  generationSuccessful = false;
  generationFailed = false;
  percentdone = 0;
  pdfLink = '';
  private timer: unknown = null;
  private closed = false;
  /** The texts of the language in which Generate was pressed, for a failure of the job's requests. */
  private strings: ConnectionStrings | null = null;

  constructor(
    readonly availPDF: AvailablePDF,
    private readonly host: PdfHost,
  ) {
    makeObservable<VolumePDFWidgetModel, 'answer' | 'fail'>(this, {
      beforeGenerateRequest: observable,
      generating: observable,
      generationSuccessful: observable,
      generationFailed: observable,
      percentdone: observable,
      pdfLink: observable,
      generate: action,
      tryAgain: action,
      answer: action,
      fail: action,
    });
  }

  /** The Ready button: the job starts with the first status request, sent at once. */
  generate(strings: ConnectionStrings) {
    if (this.closed) return;
    this.strings = strings;
    this.beforeGenerateRequest = false;
    this.generating = true;
    this.requestStatus();
  }

  /** The Failed button. */
  tryAgain(strings: ConnectionStrings) {
    this.generationFailed = false;
    this.percentdone = 0;
    this.pdfLink = '';
    this.generate(strings);
  }

  /**
   * The Done button: the system browser fetches the PDF through the service's cookie address. A
   * token that could not be renewed for want of a connection is told; the reader stays signed in.
   */
  async download(strings: ConnectionStrings): Promise<void> {
    let token: string | null;
    try {
      token = await this.host.signIn.idToken();
    } catch {
      tellConnectionNeeded(this.host, strings);
      return;
    }
    if (!token) return this.host.signIn.clearAuth();
    this.host.platform.browser.openSystemBrowser(downloadAddress(this.host.installation.iiifUrlPrefix(), token, this.pdfLink));
  }

  /** The screen has closed: the next request is cancelled, and an answer still on its way schedules none. */
  close() {
    this.closed = true;
    if (this.timer !== null) this.host.platform.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private requestStatus() {
    this.timer = null;
    this.host.signIn.AuthorizedGET(String(this.availPDF.link ?? '')).then(
      (answer) => this.closed || this.answer(answer),
      (failure: unknown) => {
        if (this.closed) return;
        this.fail();
        if (didNotGetThrough(failure) && this.strings) tellConnectionNeeded(this.host, this.strings);
      },
    );
  }

  private answer(answer: unknown) {
    const { status, percentdone, link } = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
    if (status === 'generating') {
      if (typeof percentdone === 'number') this.percentdone = percentdone;
      else if (typeof percentdone === 'string' && percentdone.trim() !== '' && Number.isFinite(Number(percentdone))) this.percentdone = Number(percentdone);
      this.timer = this.host.platform.clock.setTimeout(() => this.requestStatus(), POLL_MS);
    } else if (status === 'done') {
      this.generating = false;
      this.generationSuccessful = true;
      this.pdfLink = typeof link === 'string' ? link : '';
    } else {
      this.fail();
    }
  }

  private fail() {
    this.generating = false;
    this.generationFailed = true;
  }
}
