export interface UploadImageProps {
  /** The pictures chosen so far (stored addresses). */
  imgList?: readonly string[];
  /** The most pictures allowed. */
  max?: number;
  /** Pictures only: no delete marks, no add tile. */
  onlyShow?: boolean;
  /** Edge of each square tile, in design units. */
  width?: number;
}

export interface UploadImageEmits {
  /** The whole picture list after every change. */
  updateImgs: [list: string[]];
}
