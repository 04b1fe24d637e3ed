/** Today's count of new chat lines, as the library screens show it: asked of the service by each screen itself. */
import { computed } from 'vue';
import { useRecord } from './useRecord';
import { todayCount } from '@/service/library';

/**
 * A failed request keeps the count on show; until a count has come (offline, say) there is none,
 * rather than a "0" that would say nothing was added today.
 */
export function useTodayCount() {
  const today = useRecord(todayCount, 0);
  return { newToday: computed(() => (today.loaded.value ? today.data.value : undefined)), loadToday: () => void today.reload() };
}
