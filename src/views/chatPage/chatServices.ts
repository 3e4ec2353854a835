import type { ServiceContext } from '../../services/context';
import { kontextCopies, runKontextEdit } from '../../services/jobs/kontextJobs';
import type { ChatDeps } from './chatController';

/** The chat edits through the one Kontext dispatch, with its own entry. */
export function chatEditServices(ctx: ServiceContext): Pick<ChatDeps, 'kontextEdit'> {
  return { kontextEdit: (imagePath, prompt, isCancelled) => runKontextEdit(ctx, kontextCopies.chat, imagePath, prompt, { isCancelled }) };
}
