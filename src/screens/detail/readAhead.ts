import { when } from 'mobx';
import { useEffect, useRef, type RefObject } from 'react';
import type { DatabaseResult } from '../../catalogue/index.ts';
import type { Clock } from '../../platform/types/index.ts';
import { screenModelOf, type DetailLoads, type DetailModel } from './detailModels.ts';

/** A list must stay the same this long (about two frames) before its records are read ahead: a list still changing (a scroll, rows laid out) goes first. */
export const STILL_MS = 30;
/** A record screen reads ahead this many of its links, */
const LINKS_AHEAD = 6;
/**
 * once it has been on top this long: past its 280 ms slide-in, when a reader has begun to read it. A
 * reader who goes back at once leaves no reading of its links in the way of the next tap.
 */
const LINKS_STILL_MS = 300;

/**
 * Reads a record and what its screen loads (its related rows, a text's work, a work's outline), all
 * of which the index database keeps: the screen opened then finds them read and is drawn whole in
 * the frame of the tap.
 */
export async function readAhead(result: DatabaseResult, loads: DetailLoads): Promise<void> {
  const model = screenModelOf(await loads.loadDetailRecord(result).catch(() => null));
  if (!model) return;
  model.start(loads);
  await when(() => !model.busy);
}

/**
 * Reads ahead, one after another, the first `limit` records of a list of links (the hits in view, a
 * record's related records) once the list has stayed the same for `stillMs`: a reader sees a link
 * before tapping it. A new list drops what is left of the one before; a press (`interrupt`) holds
 * what is left until the screen has been still again, so that a tap's own reading goes first; and
 * nothing more is read once `wanted` says no (the screen has been covered or is leaving).
 */
export class ReadAhead {
  private round = 0;
  private timer: unknown = null;
  private followed: { results: readonly DatabaseResult[]; loads: DetailLoads } | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly wanted: () => boolean = () => true,
    private readonly stillMs = STILL_MS,
  ) {}

  follow(results: readonly DatabaseResult[], loads: DetailLoads): void {
    this.stop();
    if (results.length === 0) return;
    const round = this.round;
    const chosen = results.slice(0, this.limit);
    this.followed = { results: chosen, loads };
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.readInTurn(round, chosen, loads);
    }, this.stillMs);
  }

  /** A press: the records not read yet wait for the next still moment; those read are kept and cost nothing then. */
  interrupt(): void {
    if (this.followed) this.follow(this.followed.results, this.followed.loads);
  }

  stop(): void {
    this.round += 1;
    this.followed = null;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private async readInTurn(round: number, results: readonly DatabaseResult[], loads: DetailLoads) {
    for (const result of results) {
      if (round !== this.round || !this.wanted()) return;
      await readAhead(result, loads);
    }
    if (round === this.round) this.followed = null;
  }
}

/** Calls `press` at every press on the page, before the pressed element hears of it. */
export function onEveryPress(press: () => void): () => void {
  document.addEventListener('pointerdown', press, { capture: true });
  return () => document.removeEventListener('pointerdown', press, { capture: true });
}

/**
 * A record screen reads ahead its first links once its own loads have arrived and it has stayed a moment, while it is the top
 * screen (the screen's card, given the returned ref, is inert under another screen and while it leaves).
 */
export function useLinksReadAhead(model: DetailModel, loads: DetailLoads, clock: Clock): RefObject<HTMLDivElement | null> {
  const card = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const ahead = new ReadAhead(clock, LINKS_AHEAD, () => card.current?.closest('[inert]') === null, LINKS_STILL_MS);
    const stopWaiting = when(
      () => !model.busy,
      () => ahead.follow(model.links(loads, LINKS_AHEAD), loads),
    );
    const stopHearing = onEveryPress(() => ahead.interrupt());
    return () => {
      stopWaiting();
      stopHearing();
      ahead.stop();
    };
  }, [model, loads, clock]);
  return card;
}
