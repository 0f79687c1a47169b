import { InjectionToken } from '@angular/core';

/** The desktop host's rotating log file: one entry point per severity, a text and extra values. */
export interface FileLogFacility {
  error(text: string, ...extra: unknown[]): void;
  warn(text: string, ...extra: unknown[]): void;
  info(text: string, ...extra: unknown[]): void;
  debug(text: string, ...extra: unknown[]): void;
}

/** Absent outside the desktop host; the page side of the host binds it. */
export const FILE_LOG_FACILITY = new InjectionToken<FileLogFacility | null>('FileLogFacility', {
  providedIn: 'root',
  factory: () => null,
});
