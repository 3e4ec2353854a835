import { errorText, GENERIC_ERROR, stripException } from '../../../services/errors';
import type { ImageSource } from '../../../platform/picker';
import type { ToolController, ToolDeps } from './toolController';

/** The upscale, remove-background and expand screens pick from the gallery at this size. */
export const GALLERY_MAX_SIZE = 2048;
/** The screens with the image source sheet ask for at most this size. */
export const SHEET_MAX_SIZE = 1024;

export const PICK_FAILED_PREFIX = 'Failed to pick image: ';

/** Gallery screens: no sheet; a failure is told with its own text. The old picture stays. */
export async function pickFromGallery<V>(tool: ToolController<V>, deps: ToolDeps): Promise<void> {
  try {
    const picked = await deps.pickImage('gallery', GALLERY_MAX_SIZE);
    if (!deps.isPresent() || picked.kind !== 'picked') return;
    tool.setImage(picked.path);
  } catch (error) {
    if (deps.isPresent()) deps.snack(PICK_FAILED_PREFIX + stripException(errorText(error)));
  }
}

/**
 * Sheet screens: the user chooses gallery or camera first; dismissing the sheet or cancelling
 * the picker changes nothing and says nothing. A failure shows the generic text.
 */
export async function pickWithSheet<V>(
  tool: ToolController<V>,
  deps: ToolDeps,
  showSheet: () => Promise<ImageSource | null>,
): Promise<void> {
  try {
    const source = await showSheet();
    if (!source || !deps.isPresent()) return;
    const picked = await deps.pickImage(source, SHEET_MAX_SIZE);
    if (!deps.isPresent() || picked.kind !== 'picked') return;
    tool.setImage(picked.path);
  } catch {
    if (deps.isPresent()) deps.snack(GENERIC_ERROR);
  }
}

export function deleteImage<V>(tool: ToolController<V>): void {
  tool.setImage(null);
}
