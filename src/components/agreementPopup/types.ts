export interface AgreementPopupProps {
  /** The agreement markup. */
  content?: string;
  /** A trigger: every change of its value opens the pop-up, whatever the new value. */
  isShow?: unknown;
}

export interface AgreementPopupEmits {
  /** true for "同意", false for "拒绝". */
  answered: [agreed: boolean];
}
