import { when } from 'mobx';
import { useEffect } from 'react';
import type { DatabaseResult } from '../../catalogue/index.ts';
import type { Clock } from '../../platform/types/index.ts';
import { screenModelOf, type DetailLoads, type DetailModel } from './detailModels.ts';

/** A list must stay the same this long before its records are read ahead: typing and scrolling go first. */
const STILL_MS = 150;
/** A record screen reads ahead this many of its links. */
const LINKS_AHEAD = 6;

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
 * record's related records) once the list has stayed the same for a moment: a reader sees a link
 * before tapping it. A new list drops what is left of the one before.
 */
export class ReadAhead {
  private round = 0;
  private timer: unknown = null;

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
  ) {}

  follow(results: readonly DatabaseResult[], loads: DetailLoads): void {
    this.stop();
    if (results.length === 0) return;
    const round = this.round;
    const chosen = results.slice(0, this.limit);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.readInTurn(round, chosen, loads);
    }, STILL_MS);
  }

  stop(): void {
    this.round += 1;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private async readInTurn(round: number, results: readonly DatabaseResult[], loads: DetailLoads) {
    for (const result of results) {
      if (round !== this.round) return;
      await readAhead(result, loads);
    }
  }
}

/** A record screen reads ahead its first links once its own loads have arrived, until it goes. */
export function useLinksReadAhead(model: DetailModel, loads: DetailLoads, clock: Clock): void {
  useEffect(() => {
    const ahead = new ReadAhead(clock, LINKS_AHEAD);
    const stopWaiting = when(
      () => !model.busy,
      () => ahead.follow(model.links(loads, LINKS_AHEAD), loads),
    );
    return () => {
      stopWaiting();
      ahead.stop();
    };
  }, [model, loads, clock]);
}
