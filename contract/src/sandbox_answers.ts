// Answers of the local service's sandbox endpoints that the app may read.

/** The `data` of a recorded share card. */
export interface ShareRecordAnswer {
  /** The share log entry's id. */
  id: number;
}
