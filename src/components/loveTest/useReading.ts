/** A result screen's one fetch: the first entry of the answer's `content`, or nothing until it arrives. */
import { ref, type Ref } from 'vue';
import type { Params, ReplyData } from '@protocol/contract';
import { loveReading, type ReadingKey } from '@/service/readers';

type ReadingOf<K extends ReadingKey> = ReplyData<K>['content'][number];

export function useReading<K extends ReadingKey>(key: K): { reading: Ref<ReadingOf<K> | undefined>; load: (params: Params<K>) => void } {
  const reading = ref<ReadingOf<K>>();
  function load(params: Params<K>): void {
    // A refusal or a lost connection has been shown by the envelope already; the screen stays empty.
    loveReading(key, params).then(
      (answer) => (reading.value = answer?.content?.[0]),
      () => {},
    );
  }
  return { reading: reading as Ref<ReadingOf<K> | undefined>, load };
}
