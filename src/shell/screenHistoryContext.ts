import { createContext } from 'react';
import type { ScreenHistory } from '../platform/types/index.ts';

/** The device's history that the navigator keeps in step with; the composition root provides it. */
export const ScreenHistoryContext = createContext<ScreenHistory | null>(null);
