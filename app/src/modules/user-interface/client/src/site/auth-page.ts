// The sign-in page at /login and /signup: channel, identifier, code, profile for new visitors, success.
import { byId, CODE_LENGTH, esc, onReady, postJson, readVisitor, wireCodeBoxes } from './common.js';

/**
 * These two strings go to the server unchanged, as `type` in both the send and the verify request,
 * so renaming one here changes what is posted.
 */
type Channel = 'phone' | 'email';
/**
 * Shared by the steps through the closure of startAuthPage. The mode is fixed at load, step1 sets
 * the channel, and step2 sets the identifier that step3 sends again with the code and step4 files
 * as the phone or the email.
 */
interface State {
  mode: 'login' | 'signup';
  channel: Channel;
  identifier: string;
}

export const FADE_MS = 150;
const go = (url: string) => window.location.assign(url);
/**
 * The box indexes from 0 to CODE_LENGTH - 1. step3 builds the ids from them and later looks the
 * same ids up, so with a length of 4 it would draw and find kt-otp-0 to kt-otp-3.
 */
const CODE_BOXES = Array.from({ length: CODE_LENGTH }, (_, i) => i);

/**
 * Does nothing on a page without the kt-auth-app element. The steps are nested functions so that
 * they share that element and the state, and each one replaces the whole content of the element
 * through show.
 */
export function startAuthPage(): void {
  const app = byId('kt-auth-app');
  if (!app) return;
  // Any mode other than 'signup', a missing one included, counts as login. The channel given here
  // is only a starting value, since both buttons of step1 set it before step2 reads it.
  const st: State = { mode: app.dataset.mode === 'signup' ? 'signup' : 'login', channel: 'phone', identifier: '' };
  const signup = st.mode === 'signup';

  // Fades the old step out, swaps the markup after FADE_MS and fades the new one in. Until the
  // swap the old elements are still on the page, so a step must look up and wire its own elements
  // inside `after`, never right after calling show.
  function show(html: string, after?: () => void): void {
    app!.style.transition = 'opacity .3s, transform .3s';
    app!.style.opacity = '0';
    app!.style.transform = 'translateY(12px)';
    setTimeout(() => {
      app!.innerHTML = html;
      after?.();
      app!.style.opacity = '1';
      app!.style.transform = 'translateY(0)';
    }, FADE_MS);
  }
  // A visitor who already clicked into the step keeps their place.
  const focusLater = (id: string) =>
    setTimeout(() => {
      // The swap removes the element that had focus, which normally leaves the body active. Focus
      // is then moved to the field, and also when it rests outside the app, but not when the
      // visitor is already in another field of this step.
      const active = document.activeElement;
      if (!active || active === document.body || !app!.contains(active)) byId(id)?.focus();
    }, 200);
  // Steps 2 to 4 reuse the same error id, which works because only one step is in the page at a
  // time. An empty text hides the line, and the steps use that to clear an old error before a new
  // request.
  const errorLine = (text: string) => {
    const e = byId('kt-auth-error');
    if (!e) return;
    e.textContent = text;
    e.style.display = text ? 'block' : 'none';
  };

  function step1(): void {
    show(
      `<h1 class="kt-auth-title">${signup ? 'Create your account' : 'Welcome back'}</h1>
<p class="kt-auth-subtitle">${signup ? 'Sign up to raise and track your support tickets' : 'Login to view and manage your tickets'}</p>
<button type="button" class="kt-auth-btn kt-auth-wa" id="kt-auth-wa">Continue with WhatsApp</button>
<button type="button" class="kt-auth-btn kt-auth-email" id="kt-auth-email">Continue with Email</button>
<p class="kt-auth-switch">${signup ? 'Already have an account? <a href="/login">Log in</a>' : 'Don\'t have an account? <a href="/signup">Sign up</a>'}</p>`,
      () => {
        // The channel has to be set before step2 runs, because step2 reads it at once to choose
        // its texts and input type.
        byId('kt-auth-wa')!.onclick = () => ((st.channel = 'phone'), step2());
        byId('kt-auth-email')!.onclick = () => ((st.channel = 'email'), step2());
      },
    );
  }

  // Asks for the number or address and requests a code. It moves on to step3 only when the reply
  // reports success; otherwise the visitor stays here with the typed value intact and the button
  // enabled again.
  function step2(): void {
    const phone = st.channel === 'phone';
    show(
      `<h1 class="kt-auth-title">${phone ? "What's your WhatsApp number?" : "What's your email address?"}</h1>
<p class="kt-auth-subtitle">We'll send you a verification code</p>
<input id="kt-auth-identifier" class="kt-auth-input" type="${phone ? 'tel' : 'email'}" placeholder="${phone ? 'Enter your phone number...' : 'Enter your email address...'}">
<button type="button" class="kt-auth-btn kt-auth-primary" id="kt-auth-send">${phone ? 'Continue with WhatsApp' : 'Continue with email'}</button>
<p class="kt-auth-error" id="kt-auth-error" style="display:none"></p>
<p class="kt-auth-back"><a href="#" id="kt-auth-back">Back to ${signup ? 'signup' : 'login'}</a></p>`,
      () => {
        const input = byId<HTMLInputElement>('kt-auth-identifier')!;
        const btn = byId<HTMLButtonElement>('kt-auth-send')!;
        const send = async () => {
          const value = input.value.trim();
          if (!value) return errorLine(`Please enter your ${phone ? 'phone number' : 'email'}`);
          // Stored before the request, so that step3 shows and verifies exactly the trimmed value
          // the code was sent to, not whatever the input holds later.
          st.identifier = value;
          btn.disabled = true;
          btn.textContent = 'Sending...';
          errorLine('');
          try {
            const r = await postJson('/api/chat/otp/send', { type: st.channel, identifier: value });
            btn.disabled = false;
            btn.textContent = 'Continue';
            if (r.body.success) step3();
            else errorLine(r.body.error || 'Failed to send code');
          } catch {
            btn.disabled = false;
            btn.textContent = 'Continue';
            errorLine('Network error. Please try again.');
          }
        };
        btn.onclick = send;
        input.addEventListener('keydown', (e) => {
          if (e.key === 'Enter') send();
        });
        // The link's address is "#", so without preventDefault a click would also change the
        // page's hash and could scroll to the top.
        byId('kt-auth-back')!.onclick = (e) => (e.preventDefault(), step1());
        focusLater('kt-auth-identifier');
      },
    );
  }

  // Shows one input per digit and checks the joined code. The identifier was typed by the visitor
  // and goes into innerHTML here, so it has to pass through esc.
  function step3(): void {
    const phone = st.channel === 'phone';
    show(
      `<h1 class="kt-auth-title">Check your ${phone ? 'WhatsApp' : 'inbox'}</h1>
<p class="kt-auth-subtitle">We sent a ${CODE_LENGTH}-digit code to <strong>${esc(st.identifier)}</strong></p>
<div class="kt-auth-otp">${CODE_BOXES.map((i) => `<input class="kt-otp-input" id="kt-otp-${i}" type="text" inputmode="numeric" autocomplete="one-time-code" aria-label="Digit ${i + 1}">`).join('')}</div>
<button type="button" class="kt-auth-btn kt-auth-primary" id="kt-auth-verify">Verify code</button>
<p class="kt-auth-error" id="kt-auth-error" style="display:none"></p>
<p class="kt-auth-back"><a href="#" id="kt-auth-back">Use a different ${phone ? 'number' : 'email'}</a></p>`,
      () => {
        const boxes = CODE_BOXES.map((i) => byId<HTMLInputElement>(`kt-otp-${i}`)!);
        const btn = byId<HTMLButtonElement>('kt-auth-verify')!;
        const verify = async () => {
          // verify can be called by the button and by wireCodeBoxes. The disabled button doubles
          // as the busy flag, so a second call during a request sends nothing.
          if (btn.disabled) return;
          const code = boxes.map((b) => b.value).join('');
          // Empty boxes add nothing to the joined string. With a length of 6 and one box left
          // blank the code has 5 characters, so the error shows and no request is made.
          if (code.length < CODE_LENGTH) return errorLine(`Please enter the full ${CODE_LENGTH}-digit code`);
          btn.disabled = true;
          btn.textContent = 'Verifying...';
          errorLine('');
          try {
            const r = await postJson('/api/chat/otp/verify', { type: st.channel, identifier: st.identifier, code });
            btn.disabled = false;
            btn.textContent = 'Verify code';
            // A new visitor still has to give a name in step4, while a known one goes straight to
            // the closing message in step5.
            if (r.body.success) (r.body.isNewVisitor ? step4 : step5)();
            else errorLine(r.body.error || 'Invalid code. Please try again.');
          } catch {
            btn.disabled = false;
            btn.textContent = 'Verify code';
            errorLine('Network error. Please try again.');
          }
        };
        wireCodeBoxes(boxes, verify);
        btn.onclick = verify;
        byId('kt-auth-back')!.onclick = (e) => (e.preventDefault(), step2());
        focusLater('kt-otp-0');
      },
    );
  }

  // Asks for what the sign-in did not already supply. After an email sign-in the phone number is
  // required; after a phone sign-in the email may stay empty and is then posted as an empty
  // string.
  function step4(): void {
    const byEmail = st.channel === 'email';
    show(
      `<h1 class="kt-auth-title">Almost there! 🎉</h1>
<p class="kt-auth-subtitle">Tell us a bit about yourself to complete signup</p>
<form id="kt-auth-profile" novalidate>
<input id="kt-auth-name" class="kt-auth-input" type="text" placeholder="Your name" required>
${byEmail ? '<input id="kt-auth-phone" class="kt-auth-input" type="tel" placeholder="Phone number" required>' : '<input id="kt-auth-mail" class="kt-auth-input" type="email" placeholder="Email (optional)">'}
<button type="submit" class="kt-auth-btn kt-auth-primary" id="kt-auth-save">Complete signup</button>
<p class="kt-auth-error" id="kt-auth-error" style="display:none"></p>
</form>`,
      () => {
        const btn = byId<HTMLButtonElement>('kt-auth-save')!;
        // Listening for submit rather than a click also covers Enter in a field. The form is
        // novalidate, so the `required` attributes do not stop it and the checks below produce the
        // messages.
        byId('kt-auth-profile')!.addEventListener('submit', async (e) => {
          e.preventDefault();
          const name = byId<HTMLInputElement>('kt-auth-name')!.value.trim();
          // The verified identifier fills one of the two contact fields and the input fills the
          // other. Only the input for the other channel is drawn, so looking up the wrong one
          // would find null.
          const phone = byEmail ? byId<HTMLInputElement>('kt-auth-phone')!.value.trim() : st.identifier;
          const email = byEmail ? st.identifier : byId<HTMLInputElement>('kt-auth-mail')!.value.trim();
          if (!name) return errorLine('Name is required');
          if (byEmail && !phone) return errorLine('Phone number is required');
          btn.disabled = true;
          btn.textContent = 'Creating account...';
          errorLine('');
          try {
            const r = await postJson('/api/chat/profile', { name, phone, email });
            // The button stays disabled on success, so the profile cannot be posted again while
            // step5 fades in.
            if (r.body.success) return step5();
            btn.disabled = false;
            btn.textContent = 'Complete signup';
            errorLine(r.body.error || 'Failed to create account');
          } catch {
            btn.disabled = false;
            btn.textContent = 'Complete signup';
            errorLine('Network error. Please try again.');
          }
        });
        focusLater('kt-auth-name');
      },
    );
  }

  // The 1.5 seconds start once the message is in the page, so the redirect comes about 1650 ms
  // after this call, FADE_MS included.
  function step5(): void {
    show(
      `<div class="kt-auth-done"><div class="kt-auth-symbol">${signup ? '🎉' : '👋'}</div>
<h1 class="kt-auth-title">${signup ? "You're all set!" : 'Welcome back!'}</h1>
<p class="kt-auth-subtitle">Redirecting you to your tickets...</p></div>`,
      () => setTimeout(() => go('/tickets'), 1500),
    );
  }

  // Nothing is drawn until the visitor is known, so someone already verified goes to the tickets
  // without seeing the first step.
  readVisitor().then((v) => (v.verified ? go('/tickets') : step1()));
}

onReady(startAuthPage);
