import { files } from '../../platform/files';
import { AppException, GENERIC_ERROR } from '../errors';
import { postMultipart, serviceUrl } from '../http';
import type { ServiceContext } from '../context';
import { LogKind, registerSecret } from '../log';
import { encodeBase64 } from '../payload/codec';
import { PNG_DATA_URL_PREFIX } from '../payload/forms';

export const KELLY_KONTEXT_PATH = '/image/chatgpt';

/**
 * The chat's Kelly edit: the attached picture and the instruction in one multipart upload; the
 * answer body is the edited picture itself. Gives a PNG data URL, or throws the generic error
 * (the log keeps the particular reason).
 */
export async function kellyKontextEdit(ctx: ServiceContext, imagePath: string, instruction: string): Promise<string> {
  ctx.log(LogKind.start, 'Kelly Kontext edit');
  try {
    if (!(await files.exists(imagePath))) throw new Error('Image file does not exist');
    const token = ctx.settings.kellyToken;
    if (!token) throw new Error('No Kelly token configured');
    registerSecret(token);
    const bytes = await files.read(imagePath);
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), files.baseName(imagePath));
    form.append('prompt', instruction);
    form.append('aspect_ratio', '');
    const response = await postMultipart(ctx, {
      url: serviceUrl(ctx.settings.kellyBaseUrl, KELLY_KONTEXT_PATH),
      form,
      headers: { Authorization: `Bearer ${token}` },
    });
    ctx.log(LogKind.response, `Kelly Kontext status: ${response.status}`);
    const body = new Uint8Array(await response.arrayBuffer());
    if (response.status !== 200) throw new Error(`Kelly Kontext answered ${response.status}`);
    // An empty body holds no picture; passing it on would report an empty success.
    if (body.length === 0) throw new Error('Kelly Kontext answered without a picture');
    ctx.log(LogKind.success, `Kelly Kontext edit finished (${body.length} bytes)`);
    return PNG_DATA_URL_PREFIX + encodeBase64(body);
  } catch (error) {
    ctx.log(LogKind.failure, 'Kelly Kontext error:', error);
    throw new AppException(GENERIC_ERROR);
  }
}
