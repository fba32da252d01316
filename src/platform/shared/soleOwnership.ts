import type { DatabaseOwnership } from '../types/index.ts';

/** Where only one copy of the app runs at a time, nothing ever takes its library over. */
export const soleOwnership: DatabaseOwnership = {
  onTakenOver: () => () => undefined,
  takeBack: async () => undefined,
};
