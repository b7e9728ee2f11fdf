/** A notification as the push service delivers it: a title and a map of texts. */
export interface PushMessage {
  /** The back office's id of the push, the same on every road it takes to the page. */
  id?: string;
  title?: string;
  data: Record<string, unknown>;
}
