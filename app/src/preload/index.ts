/*
 * Importing this module installs the page bridge on `window` at once.
 */
import { installBridge } from './bridge.js';

installBridge();
