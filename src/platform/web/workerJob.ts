/// <reference lib="webworker" />

/** What a job worker answers: progress, any number of times, then its result or its failure. */
export type JobReply<P, R> = { readonly progress: P } | { readonly done: R } | { readonly failed: FailureFields };

/** A failure's message, name and the primitive fields (`kind`, `status`) that callers tell failures apart by. */
type FailureFields = Readonly<Record<string, string | number | boolean>> & { readonly message: string; readonly name: string };

/**
 * Runs one job in a worker of its own, ended once the job is done: the work does not hold the
 * page, and whatever memory it took goes with the worker. A failure keeps its message, name and
 * fields such as `kind`.
 */
export function runInWorker<Q, P, R>(createWorker: () => Worker, request: Q, onProgress: (progress: P) => void): Promise<R> {
  const worker = createWorker();
  return new Promise<R>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<JobReply<P, R>>) => {
      const reply = event.data;
      if ('progress' in reply) onProgress(reply.progress);
      else if ('done' in reply) resolve(reply.done);
      else reject(Object.assign(new Error(reply.failed.message), reply.failed));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'a worker failed'));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

/** The worker's side: runs `work` for the one request the page sends, telling its progress and outcome. */
export function serveJob<Q, P, R>(work: (request: Q, progress: (progress: P) => void) => Promise<R>) {
  const post = (reply: JobReply<P, R>) => self.postMessage(reply);
  self.onmessage = async (event: MessageEvent<Q>) => {
    try {
      post({ done: await work(event.data, (progress) => post({ progress })) });
    } catch (err) {
      post({ failed: failureFields(err) });
    }
  };
}

function failureFields(err: unknown): FailureFields {
  const error = err instanceof Error ? err : new Error(String(err));
  const fields: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(error))
    if (['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value as string | number | boolean;
  return { ...fields, message: error.message, name: error.name };
}
