/*
 * Builds the job runner and the store it works on, and gives the runner a way to turn any picture
 * reference into bytes. Both objects go back to the caller, which watches the store and drives the
 * runner.
 */
import { dataFiles } from '../../../platform/dataFiles';
import { files } from '../../../platform/files';
import type { ServiceContext } from '../../context';
import { isLocalPicture, PictureDataUrls } from '../../pictureDataUrls';
import { keepCreation } from '../../library/library';
import { LibraryDatabase } from '../../library/database';
import { payloadToBlob } from '../../payload/decode';
import { payloadForm } from '../../payload/forms';
import { JobStore } from './jobStore';
import { JobRunner } from './runner';
import type { JobLease } from './records';

/** The bytes of a picture reference as the screens hand them around. */
async function readSource(ctx: ServiceContext, path: string): Promise<Blob> {
  // The order matters: inline payloads are decoded first, then files on the phone are read, and
  // only what remains is fetched.
  if (payloadForm(path) !== 'network') return payloadToBlob(path);
  if (isLocalPicture(path)) return new Blob([(await files.read(path)) as BlobPart]);
  const url = PictureDataUrls.appAssetUrl(path) ?? path;
  const response = await ctx.fetch(url);
  // `fetch` also resolves for an error status, so without this the body of an error page would
  // pass as the picture.
  if (!response.ok) throw new Error(`The source picture answered ${response.status}`);
  return response.blob();
}

/** The app's job runner over the library's database and the data directory. */
export function createJobRunner(ctx: ServiceContext, me: Omit<JobLease, 'until'>): { runner: JobRunner; store: JobStore } {
  const store = new JobStore(new LibraryDatabase());
  const runner = new JobRunner({ store, ctx, files: dataFiles, keep: keepCreation, readSource: (path) => readSource(ctx, path), me });
  return { runner, store };
}
