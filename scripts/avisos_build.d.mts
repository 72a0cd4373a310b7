/*
 * Declares the types of a bundler log filter that drops "use client" notes.
 */
import type { RolldownLog, LogLevel } from 'rolldown';
export function isUseClientNote(log: { code?: string; message: string }): boolean;
export function onLog(level: LogLevel, log: RolldownLog, handler: (level: LogLevel | 'error', log: RolldownLog) => void): void;
