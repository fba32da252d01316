import type { SqlValue } from '../types/index.ts';

export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; name: string; sql: string; paramLists: readonly (readonly SqlValue[])[] };

export type SqlReply =
  | { id: number; ok: true; columns: string[]; rows: SqlValue[][] }
  | { id: number; ok: false; message: string };
