// Makes the library's thumbnails off the screen's thread: decodes the picture (or takes a
// video frame the page captured), scales it to fit THUMBNAIL_SIDE and encodes it as WebP.
import { fitWithin, type ThumbnailAnswer, type ThumbnailJob } from './thumbnailProtocol';

async function make(job: ThumbnailJob): Promise<ThumbnailAnswer> {
  const bitmap = job.bitmap ?? (await createImageBitmap(job.blob!));
  try {
    const { width, height } = bitmap;
    const size = fitWithin(width, height, job.maxSide);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context in the worker');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const thumbnail = await canvas.convertToBlob({ type: 'image/webp', quality: 0.82 });
    return { id: job.id, thumbnail, width, height };
  } finally {
    bitmap.close();
  }
}

self.addEventListener('message', (event: MessageEvent<ThumbnailJob>) => {
  const job = event.data;
  make(job).then(
    (answer) => self.postMessage(answer),
    (error: unknown) => self.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) } satisfies ThumbnailAnswer),
  );
});
