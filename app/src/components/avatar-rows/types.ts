/** One drawn row: the record it stands for and what it shows. */
export interface AvatarRow<T> {
  /** The record a tap or a long press hands back. */
  record: T;
  /** Tells the rows apart across redraws. */
  key: number | string;
  /** The picture's address, already absolute. */
  avatar: string;
  title: string;
  /** Empty hides the time. */
  time: string;
  /** The one line under the title. */
  line: string;
  /** The count on the avatar, shown from 1 up. */
  count: number;
  /** The red dot on the avatar. */
  hasDot: boolean;
  /** "已完成订单" stands above the first finished row. */
  isFinished: boolean;
}

/** Inputs of the rows; `T` is the record behind each row. */
export interface AvatarRowsProps<T> {
  rows: AvatarRow<T>[];
  /**
   * The placing list's class block: each part carries `<block>__<part>` beside its own class
   * (`info-master__row`), so the list keeps its own names.
   */
  block: string;
  /** The part name of the title in the block: "title" or "name". */
  titlePart?: string;
  /** The part name of the line in the block: "line" or "preview". */
  linePart?: string;
  /** The empty state's text; empty shows no empty state. */
  emptyTips?: string;
}

/** Where "已完成订单" stands (-1: nowhere) and which rows have a top border. */
export function rowDividers<T>(rows: readonly AvatarRow<T>[]) {
  const finishedAt = rows.findIndex((row) => row.isFinished);
  return rows.map((_, index) => ({
    isDivided: index === finishedAt,
    // every row but the first and the one under the divider
    hasBorder: index !== 0 && index !== finishedAt,
  }));
}
