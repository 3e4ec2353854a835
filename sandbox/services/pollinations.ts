import type { ServiceModule } from '../core';
import { clampSide, pictureAnswer } from './pictureFiles';

/** The Pollinations image host: GET /prompt/<prompt>?width&height&seed... answers the picture itself. */
export const pollinationsService: ServiceModule = {
  prefix: '/pollinations',
  name: 'pollinations',
  routes: [
    {
      method: 'GET',
      path: '/prompt/*',
      handler: (req) => {
        const raw = req.subPath.slice('/prompt/'.length);
        let prompt: string;
        try {
          prompt = decodeURIComponent(raw);
        } catch {
          return { status: 400, json: { error: 'Malformed prompt' } };
        }
        const seed = req.query.get('seed') ?? 'random';
        return pictureAnswer(
          {
            text: prompt,
            width: clampSide(req.query.get('width'), 1024),
            height: clampSide(req.query.get('height'), 1024),
            caption: `Pollinations · ${req.query.get('model') ?? 'flux'} · seed ${seed}`,
          },
          'jpeg',
        );
      },
    },
  ],
};
