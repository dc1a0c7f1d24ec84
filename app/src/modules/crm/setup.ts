// Starts the CRM's timed work and stops it when the application quits.
import { app } from '../../shell/app.js';
import { startCrmTimers, stopCrmTimers } from './services/timers.js';

export function setup(): void {
  startCrmTimers();
  app.on('before-quit', () => stopCrmTimers());
}
