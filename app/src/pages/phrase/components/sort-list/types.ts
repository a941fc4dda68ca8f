/** One row of the sortable list: its text, an optional picture before it, and its record's id. */
export interface SortItem {
  text: string;
  icon?: string;
  id?: number;
}
