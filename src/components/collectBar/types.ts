/** Collection kinds: 1 pick-up line, 2 article, 3 avatar pair, 4 sticker pack, 5 dog-diary entry. */
export type CollectionKind = 1 | 2 | 3 | 4 | 5;

/** The service marks a collected item with 1, as a number or as text. */
export function isCollected(value: unknown): boolean {
  return Number(value) === 1;
}

export interface CollectBarProps {
  kind: CollectionKind;
  /** The item the bar acts on; none while it is still loading. */
  otherId?: number | `${number}`;
  collected: boolean;
  /** The pictures "保存至相册" saves, in saving order. */
  pictures: readonly string[];
}

export interface CollectBarEmits {
  /** The service has switched the item: ask for it again to show its new state. */
  toggled: [];
}
