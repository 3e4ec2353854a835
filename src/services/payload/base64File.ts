import { getRequest, readText, type HttpContext } from '../http';
import { LogKind, type Logger } from '../log';
import { DATA_URL_PREFIX } from './forms';

export interface Base64File {
  /** The picture's base64 text (a data URL's text after its comma). */
  base64: string;
  /** The whole body when the service stored the file as a data URL already, else null. */
  dataUrl: string | null;
}

/**
 * Reads a ".base64" result file of a ModelsLab job, whose body is the picture's base64 text or
 * a data URL of it. Null on a status other than 200 and on an empty body (or one cut off before
 * its first byte), which holds no picture. A network failure is thrown.
 */
export async function readBase64File(http: HttpContext, url: string, logger: Logger = http.log): Promise<Base64File | null> {
  const response = await getRequest(http, url, {}, logger);
  logger(LogKind.response, `Base64 file status: ${response.status}`);
  if (response.status !== 200) return null;
  const body = await readText(response);
  if (body.trim() === '') return null;
  if (body.startsWith(DATA_URL_PREFIX)) return { base64: body.split(',')[1] ?? '', dataUrl: body };
  return { base64: body, dataUrl: null };
}
