/*
 * Gives time-based UUIDs from the uuid package, with its default options.
 */
import { v1 } from 'uuid';
import type { UuidGenerator } from '../types/index.ts';

export const uuidV1: UuidGenerator = { v1: () => v1() };
