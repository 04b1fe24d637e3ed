/**
 * The first-run consent: on every platform but iOS (a browser counts), nothing of the app runs until
 * the user has accepted the service agreement and the privacy policy. The platform remembers the
 * acceptance for the dialog's version apart from the app's storage, so clearing that storage (an
 * expired session, a closed account) does not ask again. A refusal asks once more; a second one
 * closes the app.
 */
import { ref } from 'vue';
import { platform } from '@/platform';
import { client } from '@/app/client';
import { settings } from '@/app/settings';

/** The version of the dialog's texts; a new version asks everyone again. */
export const CONSENT_VERSION = '1';

/** The dialog on show: the first one, the one after a refusal, or none. */
export type ConsentStep = 'first' | 'second';
export const consentStep = ref<ConsentStep | null>(null);

let accepted: (() => void) | undefined;

/** The service's web page of an agreement (1 the service agreement, 2 the privacy policy). */
export function agreementPageUrl(type: 1 | 2): string {
  return `${settings.ip}user/agreement?type=${type}`;
}

/** Settles once the user has accepted, at once where nothing needs accepting; never after a final refusal. */
export function firstRunConsent(): Promise<void> {
  if (client() === 'ios' || platform().consent.isAccepted(CONSENT_VERSION)) return Promise.resolve();
  consentStep.value = 'first';
  return new Promise((resolve) => {
    accepted = resolve;
  });
}

export function acceptConsent(): void {
  platform().consent.accept(CONSENT_VERSION);
  consentStep.value = null;
  accepted?.();
  accepted = undefined;
}

export function refuseConsent(): void {
  if (consentStep.value === 'first') {
    consentStep.value = 'second';
    return;
  }
  platform().runtime.quit();
}
