// Registration: a mailed code for the address (with a send-code count-down), the password
// rules, and the call that creates an account for review.
import { onScopeDispose, reactive, ref } from 'vue';
import { activeLocale, LANGUAGE_TAGS, type MessageKey } from '../../common/messages.ts';
import { enCode } from '../../common/credentials.ts';
import { hasLetterAndDigit, isLongEnough } from '../../features/account/accountRules.ts';
import { replyIs, requestCode } from '../../features/account/accountCalls.ts';
import { toastMessage, toastRefusal, type AccountDeps } from '../../features/account/accountDeps.ts';

/** This page's own address pattern; `\w` is ASCII only here (no `u` flag). */
export const REGISTRATION_EMAIL = /^[\w.-]+@[\w.-]+\.\w+$/;

export interface RegistrationForm {
  email: string;
  /** The mailed code; null until the field is first edited. */
  reason: string | null;
  password: string;
  confirm: string;
  /** The optional invitation code. */
  code: string;
}

/** The first failing check, in the order the customer is told about them. */
export function registrationProblem(form: Pick<RegistrationForm, 'email' | 'password' | 'confirm'>): MessageKey | null {
  if (!REGISTRATION_EMAIL.test(form.email)) return 'login.forgetPwd';
  if (!isLongEnough(form.password)) return 'register.submitForm';
  if (form.password !== form.confirm) return 'register.submitForm1';
  if (!hasLetterAndDigit(form.password)) return 'login.confirmOutval1';
  return null;
}

const COUNTDOWN_SECONDS = 60;

/** A once-a-second count-down; starting it while it runs changes nothing. Stops with its scope. */
function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const active = ref(false);
  const remaining = ref(seconds);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
    active.value = false;
  }

  function start(): void {
    if (active.value) return;
    active.value = true;
    remaining.value = seconds;
    timer = setInterval(() => {
      remaining.value -= 1;
      if (remaining.value <= 0) stop();
    }, 1000);
  }

  onScopeDispose(stop);
  return { active, remaining, start, stop };
}

export function useRegistration(deps: AccountDeps) {
  const formData = reactive<RegistrationForm>({ email: '', reason: null, password: '', confirm: '', code: '' });
  const success = ref(false);
  const countdown = useCountdown();

  /**
   * The count-down starts with the reply, whatever its code, so a refusal too holds the button;
   * a refusal also says why no code was mailed, in the service's words.
   */
  function sendCode(): void {
    if (formData.email === '') {
      toastMessage(deps.ui, 'register.email');
      return;
    }
    requestCode(deps, formData.email, 'reg', {
      success(envelope) {
        countdown.start();
        if (!replyIs(envelope, 0)) toastRefusal(deps.ui, envelope);
      },
    });
  }

  /** Our addition: the registration reply's grant for sending the profile while the account waits. */
  const profileGrant = ref('');

  async function submit(): Promise<void> {
    const problem = registrationProblem(formData);
    if (problem) {
      toastMessage(deps.ui, problem);
      return;
    }
    const { email, reason, password, code } = formData;
    const body = {
      Fpwd: enCode(password),
      FloginName: email,
      // The first sign-in binds the phone, not the registration.
      Fdeviceid: '',
      Fcode: code,
      Fappos: await deps.device.platformName(),
      Fnation: '1',
      Freason: reason,
      // Our addition: the service starts the account with the nationality of the app's language.
      Flanguage: LANGUAGE_TAGS[activeLocale()],
    };
    deps.call(
      { path: '/noauth/spreg', method: 'post', body },
      {
        success(envelope) {
          if (replyIs(envelope, 0)) {
            profileGrant.value = typeof envelope.ProfileGrant === 'string' ? envelope.ProfileGrant : '';
            success.value = true;
          }
          else toastMessage(deps.ui, replyIs(envelope, 1) ? 'register.spreg' : 'register.spreg1');
        },
      },
    );
  }

  return { formData, success, profileGrant, countdown, sendCode, submit };
}
