/*
 * Sends a visitor who already holds a token to the dashboard; otherwise starts the registration
 * page.
 */
import { initRegisterPage } from '../pages/register-page.js';
import { installCommon } from './common.js';

const api = installCommon();
if (api.token) window.location.assign('dashboard.html');
else initRegisterPage(api);
