/** The debug log: one line per failure, no levels. */
export interface DebugLog {
  /** `post` is the id of the channel post the line is about, for a host that pairs by it. */
  line(text: string, post?: string): void;
}
