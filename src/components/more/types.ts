/**
 * Both texts may be left out; the event carries no information.
 */
export interface MoreProps {
  leftTitle?: string;
  rightText?: string;
}

export interface MoreEmits {
  moreTap: [value: ''];
}
