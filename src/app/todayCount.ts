/** Today's count of new chat lines, as the library screens show it: asked of the service by each screen itself. */
import { ref } from 'vue';
import { https } from '@/service/https';

export function useTodayCount() {
  const todyNum = ref(0);
  async function loadToday(): Promise<void> {
    try {
      const reply = await https('comment_new_quantity_today', {}, 'post');
      todyNum.value = reply.data.num;
    } catch {
      // The request has told the user; the count keeps what it showed.
    }
  }
  return { todyNum, loadToday };
}
