/*
 * Installs the shared page globals and starts the login page with their API client.
 */
import { initLoginPage } from '../pages/login-page.js';
import { installCommon } from './common.js';

initLoginPage(installCommon());
