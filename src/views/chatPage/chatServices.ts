import { _fluxKontextModelslab, autoUpscale, kontextCopies } from '../../services/jobs/kontextJobs';
import { _kellyKontextEdit } from '../../services/providers/kellyKontext';
import { SimpleApiService } from '../../services/simpleApiService';
import type { ChatDeps } from './chatController';

/** The editing services the chat calls: its own copy of the ModelsLab Kontext job among them. */
export const chatEditServices: Pick<ChatDeps, 'editImage' | 'kellyKontextEdit' | 'fluxKontextModelslab' | 'autoUpscale'> = {
  editImage: (imagePath, prompt) => SimpleApiService.editImage(imagePath, prompt),
  kellyKontextEdit: (imagePath, prompt) => _kellyKontextEdit(imagePath, prompt),
  fluxKontextModelslab: (imagePath, prompt, isCancelled) => _fluxKontextModelslab(kontextCopies.chat, imagePath, prompt, { isCancelled }),
  autoUpscale: (payload) => autoUpscale(kontextCopies.chat, payload),
};
