/**
 * The actions that take pictures: the avatar ("upload_user_header.php"), a goods review
 * ("comment.php", the review form's own module) and the recharge request with its transfer
 * vouchers, with the shop's receiving account ("user.php"). Pictures travel as Base64 texts
 * (a JPEG data URL without everything up to its first comma); several are joined by ",".
 */
import { defineAction, type ReplyOf, type RequestOf } from './shape';
import { USER_MODULE } from './user';

export const UPLOAD_HEADER_MODULE = 'upload_user_header.php';
export const COMMENT_MODULE = 'comment.php';

/** Sets the avatar: `logo` the cropped picture; `imgurl` the stored picture's address. */
export const uploadHeaderImg = defineAction({
  module: UPLOAD_HEADER_MODULE,
  field: 'act',
  action: 'upload_header_img',
  auth: true,
  upload: true,
  request: { logo: 'text', filetype: 'text' },
  reply: { imgurl: 'text' },
});

/** Longest review text, in UTF-16 code units (as the review form counts), on both sides. */
export const REVIEW_TEXT_MAX = 300;
/** Most pictures of one review. */
export const REVIEW_PICTURES_MAX = 5;

/**
 * A review of one order goods line: text, score "1" to "5" and `images` (0 to 5 pictures). The
 * line must belong to one of the customer's received orders and not be reviewed yet.
 */
export const addComment = defineAction({
  module: COMMENT_MODULE,
  field: 'act',
  action: 'add_comment',
  auth: true,
  upload: true,
  request: { rec_id: 'text', content: 'text', score: 'text', images: 'text' },
  reply: { content: 'text' },
});

/** The shop's receiving account for transfers: `account` {`account_no`, `account_name`, `tel`}. */
export const rechargeAccount = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'recharge_account',
  auth: false,
  readOnly: true,
  request: {},
  reply: { account: 'object' },
});

/** A recharge request, pending until the shop decides: `money` in yuan, `imgs` the vouchers (1 to 5). */
export const recharge = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'recharge',
  auth: true,
  upload: true,
  request: { name: 'text', money: 'text', note: 'text', imgs: 'text' },
  reply: { content: 'text' },
});

export interface RechargeAccount {
  account_no: string;
  account_name: string;
  tel: string;
}

export type UploadHeaderImgRequest = RequestOf<typeof uploadHeaderImg>;
export type AddCommentRequest = RequestOf<typeof addComment>;
export type RechargeRequest = RequestOf<typeof recharge>;
export type RechargeAccountReply = ReplyOf<typeof rechargeAccount>;
