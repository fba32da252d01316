import type { Clock } from './clock.ts';
import type { DeviceEvents } from './deviceEvents.ts';
import type { Dialogs } from './dialogs.ts';
import type { HttpClient } from './http.ts';
import type { KeyValueStore } from './keyValue.ts';
import type { DeveloperLog } from './log.ts';
import type { UuidGenerator } from './uuid.ts';

export type { Clock, DeviceEvents, Dialogs, HttpClient, KeyValueStore, DeveloperLog, UuidGenerator };
export type { DeviceEventName } from './deviceEvents.ts';
export type { LogChannel, LogLevel } from './log.ts';

/** Every device service the app uses. Application code reaches the device only through this object. */
export interface Platform {
  readonly kind: 'web' | 'node' | 'memory';
  readonly keyValue: KeyValueStore;
  readonly log: DeveloperLog;
  readonly events: DeviceEvents;
  readonly dialogs: Dialogs;
  readonly http: HttpClient;
  readonly uuid: UuidGenerator;
  readonly clock: Clock;
}
