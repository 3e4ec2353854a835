import { generateImage } from './providers/textToImage';
import { expandImage, removeBackground, upscaleImage } from './providers/imageEditing';
import { callTogetherAIEdit, editImage } from './providers/togetherEdit';

/**
 * The facade screens call for every image operation. It holds no state: each operation takes
 * the service context first, reads its remote switch from it at the moment of the call and
 * delegates to a provider module.
 */
export const SimpleApiService = {
  generateImage,
  upscaleImage,
  expandImage,
  removeBackground,
  editImage,
  callTogetherAIEdit,
} as const;
