import { withJob, type ServiceContext } from '../../services/context';
import type { JobIntent } from '../../services/jobs/durable/records';
import { CHAT_MODEL_NAME } from './chatTexts';
import { kontextCopies, runKontextEdit } from '../../services/jobs/kontextJobs';
import type { ChatDeps } from './chatController';

/** The chat edits through the one Kontext dispatch, with its own entry. */
export function chatEditServices(ctx: ServiceContext): Pick<ChatDeps, 'kontextEdit'> {
  return { kontextEdit: (imagePath, prompt, isCancelled) => runKontextEdit(withJob(ctx, chatJob(imagePath, prompt, isCancelled)), kontextCopies.chat, imagePath, prompt, { isCancelled }) };
}

/** A chat edit kept as the chat keeps its versions, should the chat be gone by the time it is ready. */
function chatJob(imagePath: string, prompt: string, isCancelled: () => boolean): JobIntent {
  return {
    show: { creationKind: 'chat', label: 'Chat edit', prompt, userPrompt: prompt, modelName: CHAT_MODEL_NAME, aspectRatio: 'Original', tool: 'chat', hideDetails: false, transparent: false, sourcePlacement: null },
    sourcePath: imagePath,
    isAttached: () => !isCancelled(),
  };
}
