// The result map every server operation answers, apart from the client that makes it, so that
// the readers of replies (src/data/reply.ts) and the client (request_core.ts), which uses them,
// do not import each other.

/** What every server operation answers instead of throwing. */
export type ResultMap = SuccessResult | FailureResult;
export interface SuccessResult {
  success: true;
  /** The decoded reply body (null for an empty body). */
  response: unknown;
}
export interface FailureResult {
  success: false;
  /** The empty text, "No internet connection", "Something went wrong." or the server's text. */
  message: string;
  /** Only `getDVShops`: whether the failure was a time-out. */
  isTimeOut?: boolean;
  /** The server refused the request (a 4xx status), as opposed to failing or not answering. */
  serverAnswered?: boolean;
  /** The status of the refusal, when the server refused the request. */
  status?: number;
}
