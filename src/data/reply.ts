import { LoadFailure } from '@/framework/presenter';
import { FieldError, Fields, isInt, type JsonMap } from './fields';
import type { ResultMap } from './rest/result_map';

/**
 * Whether the server answered the request: a reply of any code, or a refusal (4xx). A request
 * that got no answer (network, time-out) or a server error is worth trying again later.
 */
export function answeredByServer(result: ResultMap): boolean {
  return result.success || result.serverAnswered === true;
}

/** The text shown when a failure brings no text of the server's. */
export const somethingWentWrong = 'Something went wrong.';

/**
 * Whether the server did what a write asked: a reply whose "data"."code" is 1. The one reader
 * of the answers that carry nothing else (a status write, a profile update, a reward).
 */
export function accepted(result: ResultMap): boolean {
  return replyOf(result).done;
}

/**
 * The record of an accepted reply: "data"."value" when it is a map (a registered purchase, a
 * payment's server record), else undefined.
 */
export function acceptedRecordOf(result: ResultMap): Readonly<JsonMap> | undefined {
  const reply = replyOf(result);
  return reply.done && reply.fields.isMap ? reply.fields.raw : undefined;
}

/**
 * The text to show when a write was not accepted (the client's failure text, the reply's
 * "data"."message", else "Something went wrong."), or null when it was.
 */
export function refusalOf(result: ResultMap): string | null {
  const reply = replyOf(result);
  return reply.done ? null : reply.message;
}

/**
 * One server reply, read once. The product API answers {"data": {"code", "value"}}; code 1 is
 * "done". Other shapes (the web host's {"status", "value"}, the gateway's) are read from `body`.
 *
 *   const reply = replyOf(await rest.checkLogin(body, token));
 *   if (!reply.success) return view.showMessage(reply.message);
 *   if (reply.code === 0) ...                     // a new user
 *   const user = reply.fields.text('token');      // "data"."value" as Fields
 *   const shops = reply.decoded((v) => v.mapList('shops').map(ShopModel.fromFields));
 */
export interface Reply {
  /** The exchange succeeded (any code); false for the client's failure maps. */
  readonly success: boolean;
  /** `success` and "data"."code" is 1. */
  readonly done: boolean;
  /** "data"."code" when it is an integer. */
  readonly code: number | undefined;
  /** "data"."value" as given (undefined when absent or null). */
  readonly value: unknown;
  /** "data"."value" as Fields (empty when it is not a map). */
  readonly fields: Fields;
  /** "data" as Fields (for members beside "code" and "value", such as "message"). */
  readonly data: Fields;
  /** The whole reply body as Fields, for replies of another shape. */
  readonly body: Fields;
  /** The body as given (null for an empty body, undefined for a failure). */
  readonly rawBody: unknown;
  /**
   * What to show when the operation did not work out: the failure's text from the client (the
   * server's "message", "No internet connection"), else "data"."message" of a reply, else
   * "Something went wrong.".
   */
  readonly message: string;
  /** Only `getDVShops`: the failure was a time-out. */
  readonly isTimeOut: boolean;
  /**
   * "data"."value" decoded by `read`, or null when the reply is not `done` or `read` throws a
   * `FieldError` (a reply that does not have the record's shape). Other errors propagate.
   */
  decoded<T>(read: (value: Fields) => T): T | null;
  /**
   * "data"."value" decoded by `read`; when the reply is not `done`, a `LoadFailure` with
   * `message`, and when `read` throws a `FieldError`, one with "Something went wrong.".
   * For `Presenter.loader`, whose failed status then shows the text.
   */
  valueOrFail<T>(read: (value: Fields) => T): T;
}

const nonEmpty = (text: string | undefined): string | undefined =>
  text !== undefined && text.trim() !== '' ? text : undefined;

/** Reads a result map of `RestDatasource`. `record` names the reply in errors ("checkLogin"). */
export function replyOf(result: ResultMap, record = 'reply'): Reply {
  const rawBody: unknown = result.success ? result.response : undefined;
  const body = Fields.of(rawBody, record);
  const data = body.mapOrEmpty('data');
  const rawCode = data.given('code');
  const code = isInt(rawCode) ? rawCode : undefined;
  const value = data.given('value');
  const fields = Fields.of(value, `${record}.data.value`);
  const done = result.success && code === 1;
  const message =
    (result.success ? undefined : nonEmpty(result.message)) ??
    nonEmpty(data.optText('message')) ??
    somethingWentWrong;
  return {
    success: result.success,
    done,
    code,
    value,
    fields,
    data,
    body,
    rawBody,
    message,
    isTimeOut: !result.success && result.isTimeOut === true,
    decoded<T>(read: (value: Fields) => T): T | null {
      if (!done) return null;
      try {
        return read(fields);
      } catch (error) {
        if (error instanceof FieldError) return null;
        throw error;
      }
    },
    valueOrFail<T>(read: (value: Fields) => T): T {
      if (!done) throw new LoadFailure(message);
      try {
        return read(fields);
      } catch (error) {
        if (error instanceof FieldError) throw new LoadFailure(somethingWentWrong);
        throw error;
      }
    },
  };
}
