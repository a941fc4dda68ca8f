/**
 * The OFFSET of a page. A page number times a page size can pass what SQLite takes as an
 * integer ("datatype mismatch"); any page that far lies past the end, so the offset stops there.
 */
export const pageOffset = (pageNo: number, pageSize: number): number =>
  Math.min((pageNo - 1) * pageSize, Number.MAX_SAFE_INTEGER);

/** The longest page the lists keep between changes; longer ones are read each time. */
export const keptPageSize = 100;
