import { ref } from 'vue';
import { onPageScroll } from '@/app/lifecycle';

/** Past this many pixels of scrolling the search box is pinned at the top. */
export const PIN_AFTER_PX = 200;

/** Whether the screen has scrolled far enough to pin its search box; follows the scroll position only. */
export function usePinnedSearch() {
  const isShowSearch = ref(false);
  onPageScroll(({ scrollTop }) => {
    isShowSearch.value = scrollTop > PIN_AFTER_PX;
  });
  return isShowSearch;
}
