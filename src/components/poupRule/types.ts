export interface PoupRuleProps {
  /** The agreement markup. */
  content?: string;
  /** A trigger: every change of its value opens the pop-up, whatever the new value. */
  isShow?: unknown;
}

export interface PoupRuleEmits {
  /** true for "同意", false for "拒绝". */
  setXy: [agreed: boolean];
}
