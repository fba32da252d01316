import { action, computed, makeObservable, observableRef } from 'mobx';
import type { DetailFiles } from '../../app/index.ts';
import { didNotGetThrough } from '../../online/index.ts';
import { pdfHeading, pdfRecordId, sortVolumes, type AvailablePDF } from './pdfRecord.ts';
import { tellConnectionNeeded, VolumePDFWidgetModel, type ConnectionStrings, type PdfHost } from './VolumePDFWidgetModel.ts';

/** The failure alert's text, the same in every language. */
const FAILED = 'failed!';

export interface VolumeRow {
  name: string;
  availPDF: AvailablePDF;
  widget: VolumePDFWidgetModel;
}

/** The PDF screen of one record: its volume list, asked for once, and one widget per volume. */
export class PDFGeneratePageModel {
  readonly rid: string;
  readonly name: string;
  availablePDFsMap: Record<string, unknown> = {};
  private widgets = new Map<string, VolumePDFWidgetModel>();
  private closed = false;
  private listAsked = false;

  constructor(
    files: DetailFiles | undefined,
    private readonly host: PdfHost,
  ) {
    this.rid = pdfRecordId(files);
    this.name = pdfHeading(files);
    makeObservable<PDFGeneratePageModel, 'receive'>(this, {
      availablePDFsMap: observableRef,
      sortedVolumes: computed,
      receive: action,
    });
  }

  get sortedVolumes(): VolumeRow[] {
    return sortVolumes(this.availablePDFsMap).map(([name, availPDF]) => ({ name, availPDF, widget: this.widgets.get(name) as VolumePDFWidgetModel }));
  }

  /**
   * Sends the one volume-list request of this screen. A failure is told in an alert: a request that
   * did not get through says the connection is needed; any other says "failed!" (a refusal of the
   * sign-in has signed the reader out already, and the login screen stands behind the alert).
   */
  open(strings: ConnectionStrings) {
    this.closed = false;
    // The screen's effect may run again on the same screen (closing it in between): the list is still asked once.
    if (this.listAsked) return;
    this.listAsked = true;
    this.host.signIn.AuthorizedGET(`${this.host.installation.iiifUrlPrefix()}/download/pdf/i:kxr:${this.rid}`).then(
      (answer) => this.closed || this.receive(answer),
      (failure: unknown) => {
        if (this.closed) return;
        if (didNotGetThrough(failure)) tellConnectionNeeded(this.host, strings);
        else void this.host.platform.dialogs.alert('', FAILED, strings.OK);
      },
    );
  }

  close() {
    this.closed = true;
    for (const widget of this.widgets.values()) widget.close();
  }

  private receive(answer: unknown) {
    const list = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
    this.widgets = new Map(sortVolumes(list).map(([name, availPDF]) => [name, new VolumePDFWidgetModel(availPDF, this.host)]));
    this.availablePDFsMap = list;
  }
}
