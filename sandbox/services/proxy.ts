import type { Handler, ServiceModule } from '../core';
import { pictureFileRoute, pictureFileUrl } from './pictureFiles';

interface Endpoint {
  path: string;
  caption: string;
  userId: RegExp;
  /** The prompt as the model would read it from the (once-decoded) "message". */
  prompt(message: string): string;
}

const decodeOnce = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

// The DALL-E endpoints take the prompt still percent-encoded after the query's own decoding.
const ENDPOINTS: Endpoint[] = [
  { path: '/chat/dalle', caption: 'DALL-E', userId: /^user_\d+$/, prompt: decodeOnce },
  { path: '/chat/dalle_dreamhourney', caption: 'DALL-E RodurOvevidu', userId: /^user_\d+$/, prompt: decodeOnce },
  { path: '/midjourney/generate/image', caption: 'MidJourney', userId: /^\d+$/, prompt: (message) => message },
];

function handler(endpoint: Endpoint): Handler {
  return (req, ctx) => {
    const message = req.query.get('message');
    const userId = req.query.get('user_id') ?? '';
    if (message === null || !endpoint.userId.test(userId)) {
      return { status: 400, json: { detail: 'user_id and message are required' } };
    }
    const id = `${endpoint.caption.toLowerCase().replace(/[^a-z]+/g, '-')}-${++ctx.state.counter}`;
    const url = pictureFileUrl(ctx.baseUrl, id, { text: endpoint.prompt(message), width: 1024, height: 1024, caption: endpoint.caption });
    // The proxy answers with the URL as a JSON string followed by a line break.
    return { status: 200, text: `${JSON.stringify(url)}\n`, headers: { 'Content-Type': 'application/json' } };
  };
}

/** The generation proxy fronting DALL-E, DALL-E RodurOvevidu and MidJourney. */
export const proxyService: ServiceModule = {
  prefix: '/proxy',
  name: 'proxy',
  routes: [...ENDPOINTS.map((endpoint) => ({ method: 'POST', path: endpoint.path, handler: handler(endpoint) })), pictureFileRoute],
};
