import { PDFDocument } from 'pdf-lib';

/** How jobs run; the service reads it at every request, so a test or a person can change it while it runs. */
export interface PdfJobSettings {
  /** How long a job takes, in milliseconds. */
  jobMs: number;
  /** Volume ids ("W10016-V2") with the number of jobs of theirs that are still to fail. A failing job fails halfway. */
  failing: Map<string, number>;
}

export type JobStatus = { status: 'generating'; percentdone: number } | { status: 'done' } | { status: 'failed' };

/**
 * PDFs drawn at the same time. Drawing holds a volume's page images in memory: a burst of jobs waits
 * its turn instead of taking the service's memory and starving the requests for thumbnails.
 */
export const PDFS_DRAWN_AT_ONCE = 3;

interface Job {
  /** Null while the job waits for its turn. */
  startedAt: number | null;
  fails: boolean;
  made: Uint8Array | null;
}

/**
 * The PDF jobs of the volumes: the first status request of a volume queues its job, later ones
 * follow it; a job's time runs from its turn. A finished PDF is kept; a failed job is forgotten once
 * its failure has been told, so that the next request starts a new one.
 */
export class PdfJobs {
  private readonly jobs = new Map<string, Job>();
  private readonly waiting: (() => void)[] = [];
  private drawing = 0;

  constructor(
    readonly settings: PdfJobSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** The state of the volume's job, starting it when there is none; `make` draws the volume's PDF. */
  status(volume: string, make: () => Promise<Uint8Array>): JobStatus {
    let job = this.jobs.get(volume);
    if (!job) {
      const toFail = this.settings.failing.get(volume) ?? 0;
      if (toFail > 0) this.settings.failing.set(volume, toFail - 1);
      job = { startedAt: null, fails: toFail > 0, made: null };
      this.jobs.set(volume, job);
      this.queue(job, make);
    }
    if (job.startedAt === null) return { status: 'generating', percentdone: 0 };
    const share = (this.now() - job.startedAt) / Math.max(1, this.settings.jobMs);
    if (job.fails && share >= 0.5) {
      this.jobs.delete(volume);
      return { status: 'failed' };
    }
    if (share >= 1 && job.made) return { status: 'done' };
    return { status: 'generating', percentdone: Math.min(99, Math.floor(share * 100)) };
  }

  /** The finished PDF of a volume, or null while there is none. */
  pdf(volume: string): Uint8Array | null {
    const job = this.jobs.get(volume);
    return job && !job.fails && job.made && job.startedAt !== null && this.now() - job.startedAt >= this.settings.jobMs ? job.made : null;
  }

  private queue(job: Job, make: () => Promise<Uint8Array>) {
    this.waiting.push(() => {
      job.startedAt = this.now();
      this.drawing += 1;
      make()
        .then(
          (bytes) => (job.made = bytes),
          () => (job.fails = true),
        )
        .finally(() => {
          this.drawing -= 1;
          this.startWaiting();
        });
    });
    this.startWaiting();
  }

  private startWaiting() {
    while (this.drawing < PDFS_DRAWN_AT_ONCE) {
      const start = this.waiting.shift();
      if (!start) return;
      start();
    }
  }
}

/** A PDF with one page per image, each page the image's size at 2 pixels a point. */
export async function pdfOfPages(title: string, pngs: Uint8Array[]): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.setTitle(title);
  document.setProducer('KESU image service (local)');
  // A fixed date keeps the same volume's PDF the same bytes.
  document.setCreationDate(new Date(Date.UTC(2019, 11, 13)));
  document.setModificationDate(new Date(Date.UTC(2019, 11, 13)));
  for (const png of pngs) {
    const image = await document.embedPng(png);
    const page = document.addPage([image.width / 2, image.height / 2]);
    page.drawImage(image, { x: 0, y: 0, width: image.width / 2, height: image.height / 2 });
  }
  return document.save();
}

/** Reads `KESU_PDF_JOB_SECONDS` and `KESU_PDF_FAILING` ("W10016-V2,W20001-V1": their first job fails). */
export function pdfJobSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PdfJobSettings | string {
  const seconds = env.KESU_PDF_JOB_SECONDS ? Number(env.KESU_PDF_JOB_SECONDS) : 5;
  if (!(Number.isFinite(seconds) && seconds >= 0)) return `KESU_PDF_JOB_SECONDS must be a number of seconds, not "${env.KESU_PDF_JOB_SECONDS}"`;
  const failing = new Map<string, number>();
  for (const volume of (env.KESU_PDF_FAILING ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)) {
    if (!/^W[A-Za-z0-9]+-V\d+$/.test(volume)) return `KESU_PDF_FAILING names volumes like "W10016-V2", not "${volume}"`;
    failing.set(volume, (failing.get(volume) ?? 0) + 1);
  }
  return { jobMs: seconds * 1000, failing };
}
