/** A result screen's one fetch: the first entry of the answer's `content`, or nothing until it arrives. */
import { ref, type Ref } from 'vue';
import type { EndpointKey } from '@/service/endpoints';
import { https } from '@/service/https';
import type { Readings } from './readings';

export function useReading<T>(): { reading: Ref<T | undefined>; load: (key: EndpointKey, params: Record<string, unknown>) => void } {
  const reading = ref<T>();
  function load(key: EndpointKey, params: Record<string, unknown>): void {
    // A refusal or a lost connection has been shown by the envelope already; the screen stays empty.
    https<Readings<T>>(key, params, 'post').then(
      (reply) => (reading.value = reply.data?.content?.[0] as T | undefined),
      () => {},
    );
  }
  return { reading: reading as Ref<T | undefined>, load };
}
