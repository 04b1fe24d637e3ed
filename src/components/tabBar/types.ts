export interface TabItem {
  /** The tab's label. */
  title: string;
  [field: string]: unknown;
}

export interface TabBarProps {
  tabList?: readonly TabItem[];
  /** Index of the active tab; hosts pass it as a number or as text. */
  current?: number | string;
}

export interface TabBarEmits {
  tabChange: [index: number];
}
