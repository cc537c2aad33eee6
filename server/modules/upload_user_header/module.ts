/**
 * "upload_user_header.php" "upload_header_img": the avatar. `logo` is the cropped picture as
 * Base64 text; it is checked and re-encoded like every upload, stored under a new name, and the
 * customer's former avatar file is removed once the new one is in place (the one a concurrent
 * upload replaced included: reading the former and writing the new name is one transaction).
 */
import * as api from '../../../common/api/photos';
import { apiModule } from '../../api/module';
import { receivePictures, recordPictures } from '../../api/picture-fields';
import { UPLOAD_BODY_LIMIT, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import { uploadUrl } from '../../uploads/routes';
import { removePictures } from '../../domain/uploads/upload-store';
import { replaceAvatar } from '../../domain/accounts/avatar';

export async function uploadHeaderImg(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const dir = ctx.request.server.uploadsDir;
  const [name] = await receivePictures(dir, [fields.logo ?? '']);
  const former = await recordPictures(dir, [name], () => replaceAvatar(ctx.data, ctx.user.id, name));
  if (former !== '') removePictures(dir, [former]);
  return { error: 0, imgurl: uploadUrl(ctx.request, name) };
}

export default apiModule(
  api.UPLOAD_HEADER_MODULE,
  (m) => {
    m.auth(api.uploadHeaderImg, uploadHeaderImg);
  },
  { bodyLimit: UPLOAD_BODY_LIMIT },
);
