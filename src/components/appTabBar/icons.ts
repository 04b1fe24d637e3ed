/*
 * Holds each tab's two pictures as a pair, unselected first, and picks one by index: tabIcon('hs',
 * true) reads index 1 and gives hsY.
 */
import indexN from '@/static/imgs/index_n.png';
import indexY from '@/static/imgs/index_y.png';
import hsN from '@/static/imgs/hs_n.png';
import hsY from '@/static/imgs/hs_y.png';
import jcN from '@/static/imgs/jc_n.png';
import jcY from '@/static/imgs/jc_y.png';
import myN from '@/static/imgs/my_n.png';
import myY from '@/static/imgs/my_y.png';

const icons = {
  index: [indexN, indexY],
  hs: [hsN, hsY],
  jc: [jcN, jcY],
  my: [myN, myY],
} as const;

export function tabIcon(name: keyof typeof icons, selected: boolean): string {
  return icons[name][selected ? 1 : 0];
}
