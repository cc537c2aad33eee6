/**
 * The one typed road from a screen to the shop server: a shape of common/api and the fields its
 * request carries. The module path, the action field and the request kind come from the shape, so
 * a field renamed on either side fails the typecheck on the other.
 */
import type { ActionShape, ReceivedReply, RequestOf } from '../../common/api/shape';
import type { FailureCallback, ReplyCallback } from './ajax';
import type { RequestData } from './form-fields';

/**
 * The request fields of a shape. Its action field (`act` or `step`) `send` writes itself, first;
 * a request that sends it elsewhere in its order names it there, with the shape's action.
 */
export type FieldsOf<S extends ActionShape> = Omit<RequestOf<S>, S['field']> & {
  [K in S['field']]?: S['action'];
};

/**
 * Sends an action by its shape: its action field, then `fields` in their order, through
 * `tokenpost` (which writes the session fields before them) for `auth` shapes, else `ajaxpost`.
 */
export type Send = <S extends ActionShape>(
  shape: S,
  fields: FieldsOf<S>,
  onReply?: (reply: ReceivedReply<S>) => void,
  onFailure?: FailureCallback,
) => void;

type Post = (modulePath: string, data: unknown, onReply?: ReplyCallback, onFailure?: FailureCallback) => void;

export function createSend(ajaxpost: Post, tokenpost: Post): Send {
  return (shape, fields, onReply, onFailure) => {
    // The action field stands first unless the fields place it; it always names the shape's action.
    const given = fields as RequestData;
    const request: RequestData =
      shape.field in given ? { ...given } : { [shape.field]: shape.action, ...given };
    request[shape.field] = shape.action;
    (shape.auth ? tokenpost : ajaxpost)(shape.module, request, onReply, onFailure);
  };
}
