// The registration page: name and e-mail, the six-digit code, then the password.
import type { APIClient } from '../api-client.js';
import { MIN_PASSWORD_LENGTH, passwordProblem } from '../password.js';
import { $, showBox, wireEyes } from './auth-common.js';

export const RESEND_AFTER_MS = 30000;
/**
 * The anchors demand exactly six digits: '12345' and '1234567' both fail. The code stays a string
 * throughout, which keeps leading zeros.
 */
export const CODE_PATTERN = /^\d{6}$/;

/**
 * Title and subtitle by step number; step() reads its entry without a fallback, so a new step
 * needs one here.
 */
const STEP_TEXT: Record<number, [string, string]> = {
  1: ['Create account', 'Get started with Karvotelix'],
  2: ['Check your e-mail', 'Enter the code we sent you'],
  3: ['Choose a password', 'Almost done'],
};

export function initRegisterPage(api: APIClient, navigate: (url: string) => void = (u) => window.location.assign(u)): void {
  // Set by start() and sent again with the code and the password, so all three requests name the
  // same address.
  let email = '';
  let resendTimer: ReturnType<typeof setTimeout> | null = null;
  wireEyes();
  for (const id of ['reg-password', 'reg-confirm']) {
    const f = $<HTMLInputElement>(id);
    if (f) {
      f.minLength = MIN_PASSWORD_LENGTH;
      f.placeholder = id === 'reg-password' ? `Min ${MIN_PASSWORD_LENGTH} characters` : 'Confirm your password';
    }
  }

  // Shows form n and redraws the dots. For step(2), dot 1 becomes a done '✓', dot 2 is current
  // with '2' and dot 3 keeps its number. Typed values are left alone.
  function step(n: number): void {
    for (const i of [1, 2, 3]) {
      const form = $(`reg-step-${i}`);
      if (form) form.style.display = i === n ? '' : 'none';
    }
    document.querySelectorAll<HTMLElement>('.step-dot').forEach((dot) => {
      const i = Number(dot.dataset.step);
      dot.classList.toggle('current', i === n);
      dot.classList.toggle('done', i < n);
      dot.textContent = i < n ? '✓' : String(i);
    });
    const [title, subtitle] = STEP_TEXT[n];
    const t = $('reg-title');
    const s = $('reg-subtitle');
    if (t) t.textContent = title;
    if (s) s.textContent = subtitle;
  }

  function armResend(): void {
    const btn = $<HTMLButtonElement>('reg-resend');
    if (!btn) return;
    btn.disabled = true;
    // Without this, the timer of an earlier send could enable the button before the latest wait of
    // 30 seconds is over.
    if (resendTimer) clearTimeout(resendTimer);
    resendTimer = setTimeout(() => (btn.disabled = false), RESEND_AFTER_MS);
  }

  // Gives the reply on success and null otherwise, with the error already on the page. Failed
  // requests are caught here, so callers just test the result before moving to the next step.
  async function send(path: string, body: Record<string, unknown>, waitingText: string): Promise<any | null> {
    showBox('reg-error', null);
    const waiting = $('reg-waiting');
    const waitingLabel = $('reg-waiting-text');
    if (waitingLabel) waitingLabel.textContent = waitingText;
    if (waiting) waiting.style.display = '';
    try {
      const reply = await api.request(path, { method: 'POST', body: JSON.stringify(body) });
      if (reply && reply.success) return reply;
      showBox('reg-error', (reply && (reply.error || reply.message)) || 'Something went wrong');
      return null;
    } catch {
      showBox('reg-error', 'Cannot reach the server');
      return null;
    } finally {
      // Runs on each way out of the try, so the waiting line does not stay up after a refusal or a
      // network failure.
      if (waiting) waiting.style.display = 'none';
    }
  }

  // Serves both the first form and the resend button. The fields are read again each time; step 1
  // is merely hidden by then, so its values are still there.
  async function start(): Promise<void> {
    const name = ($<HTMLInputElement>('reg-name')?.value || '').trim();
    email = ($<HTMLInputElement>('reg-email')?.value || '').trim();
    // An empty name or address ends here without a message or a request.
    if (!name || !email) return;
    if (await send('/api/user-master/register/start', { name, email }, 'Sending code...')) {
      const line = $('reg-sent-to');
      if (line) line.textContent = `We sent a 6-digit code to ${email}`;
      step(2);
      // The wait starts after a successful send, so a failed resend leaves the button usable for
      // another try.
      armResend();
    }
  }

  $('reg-step-1')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void start();
  });
  $('reg-resend')?.addEventListener('click', () => void start());

  $('reg-step-2')?.addEventListener('submit', async (e) => {
    e.preventDefault();
    const code = ($<HTMLInputElement>('reg-code')?.value || '').trim();
    // Checked before sending, so a malformed code costs no request and the form stays on step 2.
    if (!CODE_PATTERN.test(code)) {
      showBox('reg-error', 'Enter the 6-digit code');
      return;
    }
    if (await send('/api/user-master/register/verify-otp', { email, otp: code }, 'Verifying...')) step(3);
  });

  $('reg-step-3')?.addEventListener('submit', async (e) => {
    e.preventDefault();
    const password = $<HTMLInputElement>('reg-password')?.value || '';
    const confirm = $<HTMLInputElement>('reg-confirm')?.value || '';
    const problem = passwordProblem(password);
    // The password rule comes before the comparison: two equal but short entries get the rule's
    // message, not the mismatch one. Neither field is trimmed.
    if (problem) return showBox('reg-error', problem);
    if (password !== confirm) return showBox('reg-error', 'Passwords do not match');
    if (await send('/api/user-master/register/complete', { email, password }, 'Creating account...')) {
      showBox('reg-success', 'Account created. You can sign in now.');
      // The delay leaves the success message on screen for 1.5 seconds before the sign-in page
      // opens.
      setTimeout(() => navigate('login.html'), 1500);
    }
  });

  // Puts the forms, dots and headings into their first state once the handlers are in place.
  step(1);
}
