import type { StyleValue } from 'vue';

export interface TopNavProps {
  /** One line, cut with an ellipsis when too long. */
  titleText?: string;
  isTitle?: boolean;
  isBack?: boolean;
  /** Picture of the back arrow. */
  url?: string;
  /** Runs before going back; a true answer keeps the screen. */
  backFun?: () => unknown;
  isMenu?: boolean;
  menuText?: string;
  styleObj?: StyleValue;
  titleStyle?: StyleValue;
  menuStyle?: StyleValue;
  imgStyle?: StyleValue;
}

export interface TopNavEmits {
  tapMenu: [value: ''];
}
