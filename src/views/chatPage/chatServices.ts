import { kontextCopies, runKontextEdit } from '../../services/jobs/kontextJobs';
import type { ChatDeps } from './chatController';

/** The chat edits through the one Kontext dispatch, with its own entry. */
export const chatEditServices: Pick<ChatDeps, 'kontextEdit'> = {
  kontextEdit: (imagePath, prompt, isCancelled) => runKontextEdit(kontextCopies.chat, imagePath, prompt, { isCancelled }),
};
