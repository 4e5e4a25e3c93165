/** The debug log: one line per failure, no levels. */
export interface DebugLog {
  line(text: string, post?: string): void;
}
