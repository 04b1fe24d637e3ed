/**
 * The consent row of the sign-in screens and the agreement text behind its two links. Every sign-in
 * operation asks `consented()` first; the links open the agreement pop-up and fetch its text into the
 * one shared slot, so the pop-up shows the previous text until the new one arrives.
 */
import { ref } from 'vue';
import { toast } from '@/app/toast';
import { agreementText } from '@/service/accounts';
import { createRounds } from './useLatestAnswer';

/** 1: the service agreement ("用户协议"), 2: the privacy policy ("隐私政策"). */
export type AgreementType = 1 | 2;

export const CONSENT_TOAST = '请先阅读并同意《用户协议》和《隐私政策》';

export function useAgreement() {
  /** The consent tick. */
  const ticked = ref(false);
  /** Flipped on every link tap: the pop-up opens on each change. */
  const popupTrigger = ref(false);
  const content = ref('');
  // A text that answers late must not replace the one of the link tapped after it.
  const texts = createRounds();

  function loadText(type: AgreementType): void {
    const asked = texts.start();
    agreementText(type).then(
      (text) => {
        if (texts.isCurrent(asked)) content.value = text;
      },
      () => undefined, // the text stays as it was
    );
  }

  function openAgreement(type: AgreementType): void {
    popupTrigger.value = !popupTrigger.value;
    loadText(type);
  }

  function setTicked(value: boolean): void {
    ticked.value = value;
  }

  /** True when the tick is set; otherwise tells the user what is missing. */
  function consented(): boolean {
    if (!ticked.value) toast(CONSENT_TOAST);
    return ticked.value;
  }

  return { ticked, popupTrigger, content, openAgreement, setTicked, consented };
}

export type Agreement = ReturnType<typeof useAgreement>;
