/**
 * The submit of a form: taps while it is on its way are ignored, so a double tap sends one request
 * (one sign-in, one session, one use of an SMS code). `action` handles its own refusals and settles
 * when the form may be sent again: at once after a refusal, only once the screen has moved on after
 * a success.
 */
import { readonly, ref } from 'vue';

export function useSubmit(action: () => Promise<unknown> | void) {
  const busy = ref(false);
  async function submit(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await action();
    } finally {
      busy.value = false;
    }
  }
  return { busy: readonly(busy), submit };
}
