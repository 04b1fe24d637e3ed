/**
 * One thing a screen loads whole (a record, a section's list) and may load again. A failed request
 * leaves what was on show: `failed` says the last request failed, `loaded` that something has arrived,
 * so a screen shows its content once loaded, its placeholder before, and "重新加载" only when a
 * failure left it with nothing.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { useLatestAnswer } from './useLatestAnswer';

export interface LoadedRecord<T> {
  readonly data: Readonly<Ref<T>>;
  /** A request is on its way. */
  readonly loading: Readonly<Ref<boolean>>;
  /** An answer has arrived since the screen opened. */
  readonly loaded: Readonly<Ref<boolean>>;
  /** The last request failed (the envelope has said why). */
  readonly failed: Readonly<Ref<boolean>>;
  /** The last request failed before anything arrived: nothing to show for want of an answer. */
  readonly failedEmpty: Readonly<Ref<boolean>>;
  /** Asks again. Resolves with true when this request's answer is the one on show. */
  reload(): Promise<boolean>;
}

/** `request` rejects when the request failed; `initial` is shown until the first answer. */
export function useRecord<T>(request: () => Promise<T>, initial: T): LoadedRecord<T> {
  const data = shallowRef<T>(initial);
  const loaded = ref(false);
  const { loading, failed, ask } = useLatestAnswer<T>((answer) => {
    data.value = answer;
    loaded.value = true;
  });

  return {
    data,
    loading,
    loaded,
    failed,
    failedEmpty: computed(() => failed.value && !loaded.value),
    reload: () => ask(request),
  };
}
