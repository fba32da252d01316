import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AppBrowser } from './appBrowser.ts';

interface TargetInfo {
  targetId: string;
  type: string;
  title: string;
  url: string;
}

interface HeapUsage {
  usedSize: number;
  embedderHeapUsedSize: number;
  backingStorageSize: number;
}

const REPLY_TIMEOUT_MS = 2_000;
const WASM_EVERY = 5;

/** The memory of the app's page and its workers, by stage, against the idle app. */
export interface MemoryFigures {
  /** The app's page and workers as DevTools reports each (JavaScript heap, embedder heap, array buffers; WebAssembly memory is not in it). */
  readonly targets: StagePeaks;
  /** The resident memory of the page's renderer process, where its dedicated workers run too (all of it, the engine's WebAssembly memory included). */
  readonly renderer: StagePeaks;
  /** The WebAssembly memory of the app's workers (the SQLite engine's heap, which never shrinks). */
  readonly wasm: StagePeaks;
  /** The largest figure each target reached in each stage: stage, then the target's kind and title. */
  readonly peakByTarget: ReadonlyMap<string, ReadonlyMap<string, number>>;
}

export interface StagePeaks {
  readonly idle: number;
  /** The highest sample in each stage, in bytes. */
  readonly peaks: ReadonlyMap<string, number>;
}

/**
 * Samples the memory of every page and dedicated worker of `origin` through the browser's DevTools
 * session, and the resident memory of the renderer process of `page` (the app's) from /proc, until
 * stopped. The first sample, taken once that process is known, is the idle app; later ones count for
 * the stage `stageOf` names when they are taken, or for none while it names none.
 */
export function sampleMemory(browser: AppBrowser, page: Page, origin: string, stageOf: () => string | null, intervalMs = 100) {
  const sessions = new Map<string, Promise<string>>();
  const pending = new Map<number, (result: unknown) => void>();
  let nextId = 1;
  browser.devTools.on('Target.receivedMessageFromTarget', ({ message }: { message: string }) => {
    const reply = JSON.parse(message) as { id?: number; result?: unknown };
    if (reply.id === undefined) return;
    pending.get(reply.id)?.(reply.result ?? null);
    pending.delete(reply.id);
  });
  browser.devTools.on('Target.detachedFromTarget', ({ targetId }: { targetId?: string }) => targetId && sessions.delete(targetId));

  /** Asks a target's own DevTools session; null when it does not answer in time (a worker that ends never does). */
  async function ask<T>(target: TargetInfo, method: string, params: object = {}): Promise<T | null> {
    let session = sessions.get(target.targetId);
    if (!session) {
      // The older, unflattened form: Playwright's session object has no way to address a child session.
      session = browser.devTools.send('Target.attachToTarget', { targetId: target.targetId, flatten: false }).then((attached) => attached.sessionId);
      sessions.set(target.targetId, session);
    }
    const sessionId = await session;
    const id = nextId++;
    const reply = new Promise<T | null>((answered) => {
      pending.set(id, answered as (result: unknown) => void);
      setTimeout(() => pending.delete(id) && answered(null), REPLY_TIMEOUT_MS);
    });
    await browser.devTools.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    return reply;
  }

  async function heapOf(target: TargetInfo): Promise<number> {
    const heap = await ask<HeapUsage>(target, 'Runtime.getHeapUsage');
    return heap ? heap.usedSize + heap.embedderHeapUsedSize + heap.backingStorageSize : 0;
  }

  /** The bytes of every WebAssembly memory a worker holds, found by their prototype (a walk of its heap, so a worker's only: the page's would stall it). */
  async function wasmOf(target: TargetInfo): Promise<number> {
    if (target.type !== 'worker') return 0;
    const group = { objectGroup: 'kesu-bench-wasm' };
    const prototype = await ask<{ result: { objectId?: string } }>(target, 'Runtime.evaluate', { expression: 'WebAssembly.Memory.prototype', ...group });
    if (!prototype?.result.objectId) return 0;
    const found = await ask<{ objects: { objectId: string } }>(target, 'Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId, ...group });
    const total = found
      ? await ask<{ result: { value?: number } }>(target, 'Runtime.callFunctionOn', {
          objectId: found.objects.objectId,
          functionDeclaration: 'function () { return this.reduce((sum, memory) => sum + memory.buffer.byteLength, 0); }',
          returnByValue: true,
        })
      : null;
    await ask(target, 'Runtime.releaseObjectGroup', group);
    return total?.result.value ?? 0;
  }

  const targets = { idle: NaN, peaks: new Map<string, number>() };
  const renderer = { idle: NaN, peaks: new Map<string, number>() };
  const wasm = { idle: NaN, peaks: new Map<string, number>() };
  const peakByTarget = new Map<string, Map<string, number>>();
  const record = (into: typeof targets, stage: string | null, bytes: number) => {
    if (stage === null) into.idle = bytes;
    else into.peaks.set(stage, Math.max(into.peaks.get(stage) ?? 0, bytes));
  };

  let samples = 0;
  async function sample(stage: string | null) {
    const { targetInfos } = (await browser.devTools.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
    const ours = targetInfos.filter(
      (target) => (target.type === 'page' || target.type === 'worker') && (target.url.startsWith(origin) || target.url.startsWith(`blob:${origin}`)),
    );
    // A worker that ends between the listing and its reading counts as nothing.
    const heaps = await Promise.all(ours.map((target) => heapOf(target).catch(() => 0)));
    // A walk of a worker's heap stalls it: taken every fifth sample (the memory never shrinks, so the last one of a stage is its peak).
    const wasmBytes = samples++ % WASM_EVERY === 0 ? await Promise.all(ours.map((target) => wasmOf(target).catch(() => 0))) : [];
    const inStage = peakByTarget.get(stage ?? 'idle') ?? new Map<string, number>();
    peakByTarget.set(stage ?? 'idle', inStage);
    ours.forEach((target, i) => inStage.set(`${target.type} ${target.title}`, Math.max(inStage.get(`${target.type} ${target.title}`) ?? 0, heaps[i])));
    record(
      targets,
      stage,
      heaps.reduce((sum, bytes) => sum + bytes, 0),
    );
    record(renderer, stage, residentBytes(await rendererPid));
    if (wasmBytes.length)
      record(
        wasm,
        stage,
        wasmBytes.reduce((sum, bytes) => sum + bytes, 0),
      );
  }

  const rendererPid = rendererOf(page, browser.profile);
  let stopped = false;
  const idle = rendererPid.then(() => sample(null));
  const running = idle.then(async () => {
    while (!stopped) {
      const stage = stageOf();
      if (stage !== null) await sample(stage);
      await new Promise((next) => setTimeout(next, intervalMs));
    }
  });
  return {
    /** Resolves once the idle app has been sampled. */
    idle,
    async stop(): Promise<MemoryFigures> {
      stopped = true;
      await running;
      return { targets, renderer, wasm, peakByTarget };
    },
  };
}

/** "download +131 MB, extraction +270 MB": each stage's peak above the idle app. */
export function aboveIdle({ idle, peaks }: StagePeaks): string {
  const highest = Math.max(...peaks.values());
  const stages = [...peaks].map(([stage, bytes]) => `${stage} +${((bytes - idle) / 1e6).toFixed(0)} MB`).join(', ');
  return `peak +${((highest - idle) / 1e6).toFixed(0)} MB above the idle ${(idle / 1e6).toFixed(0)} MB (${stages})`;
}

/** A process's resident memory from /proc; 0 once it has ended. */
function residentBytes(pid: string): number {
  try {
    const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return rss ? Number(rss[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The renderer processes of the browser on `profile`. */
function renderers(profile: string): string[] {
  return readdirSync('/proc').filter((pid) => {
    try {
      return /^\d+$/.test(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer') && descendsFrom(pid, profile);
    } catch {
      // The process ended while it was read.
      return false;
    }
  });
}

/** Bytes the page holds for a moment to show which renderer is its own; no other renderer grows so much at once. */
const MARK_BYTES = 96e6;

/**
 * The renderer process of `page`: DevTools does not tell a target's process, so the page fills a
 * buffer for a moment and the renderer that grows by it is the page's. The buffer is collected
 * before the idle app is sampled.
 */
async function rendererOf(page: Page, profile: string): Promise<string> {
  const before = new Map(renderers(profile).map((pid) => [pid, residentBytes(pid)]));
  await page.evaluate((bytes) => ((window as unknown as { kesuMark?: Uint8Array }).kesuMark = new Uint8Array(bytes).fill(1)).length, MARK_BYTES);
  const growth = [...before].map(([pid, bytes]) => [pid, residentBytes(pid) - bytes] as const).sort((a, b) => b[1] - a[1]);
  await page.evaluate(() => delete (window as unknown as { kesuMark?: Uint8Array }).kesuMark);
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
  const [pid, grown] = growth[0] ?? [];
  if (pid === undefined || grown < MARK_BYTES / 2) throw new Error("the app page's renderer process was not found");
  return pid;
}

/** Whether a process descends from the browser started on the profile. */
function descendsFrom(pid: string, profile: string): boolean {
  for (let at = pid, depth = 0; at !== '0' && at !== '1' && depth < 10; depth++) {
    const command = readFileSync(`/proc/${at}/cmdline`, 'utf8');
    if (command.includes(profile) && !command.includes('--type=')) return true;
    at = /PPid:\s+(\d+)/.exec(readFileSync(`/proc/${at}/status`, 'utf8'))?.[1] ?? '0';
  }
  return false;
}
