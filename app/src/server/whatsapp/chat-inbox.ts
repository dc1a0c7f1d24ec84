// Stand-in for the chat bot until it is wired: incoming messages are kept here and logged.
import { info } from '../../core/logger.js';
import type { AdaptedMessage } from './client.js';

export interface RecordedMessage {
  connectionId: string;
  message: AdaptedMessage;
  at: number;
}

const KEPT = 100;
const recorded: RecordedMessage[] = [];

export function recordIncoming(message: AdaptedMessage, connectionId: string): void {
  recorded.push({ connectionId, message, at: Date.now() });
  if (recorded.length > KEPT) recorded.splice(0, recorded.length - KEPT);
  info(`[wa] [${connectionId}] Message kept for the chat bot (from ${String(message.from ?? '').split('@')[0]})`);
}

export function getRecordedMessages(): RecordedMessage[] {
  return [...recorded];
}

export function clearRecordedMessages(): void {
  recorded.length = 0;
}
