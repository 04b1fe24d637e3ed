/**
 * The SMS code control of the code screens: one request at a time, then a countdown of 60 ticks of
 * 1000 ms during which the control is off. A failed request turns it back on at once.
 */
import { mobileNumberProblem } from '@/app/mobileNumber';
import { onScopeDispose, ref } from 'vue';
import { toast } from '@/app/toast';
import { platform } from '@/platform';
import { sendSmsCode } from '@/service/accounts';

/** What the code is for; the service checks it against the screen that uses it. */
export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'authlogin';

export const CODE_LABEL = '获取验证码';
export const CODE_AGAIN_LABEL = '重新发送';
export const COUNTDOWN_TICKS = 60;
const TICK_MS = 1000;

export function useSendCode(event: SmsEvent, mobile: () => string) {
  const codeText = ref(CODE_LABEL);
  /** A code may be asked for now: false while a request is in flight or the countdown runs. */
  const valveCode = ref(true);
  let timer: number | undefined;

  function stopTimer(): void {
    if (timer !== undefined) platform().clock.clearInterval(timer);
    timer = undefined;
  }

  function countDown(): void {
    let left = COUNTDOWN_TICKS;
    codeText.value = `${left}s`;
    timer = platform().clock.setInterval(() => {
      left -= 1;
      if (left > 0) {
        codeText.value = `${left}s`;
        return;
      }
      codeText.value = CODE_AGAIN_LABEL;
      stopTimer();
      valveCode.value = true;
    }, TICK_MS);
  }

  function sendCode(): void {
    if (!valveCode.value) return;
    const number = mobile();
    const problem = mobileNumberProblem(number);
    if (problem) {
      toast(problem);
      return;
    }
    valveCode.value = false;
    sendSmsCode({ mobile: number, event }).then(
      () => {
        toast('发送成功');
        countDown();
      },
      () => {
        // The envelope has said why; the user may ask again at once.
        valveCode.value = true;
      },
    );
  }

  // A closed screen leaves no timer behind.
  onScopeDispose(stopTimer);

  return { codeText, valveCode, sendCode };
}
