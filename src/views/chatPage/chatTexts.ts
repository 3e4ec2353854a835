/** The chat page's own texts. */
export const ChatTexts = {
  title: 'Chat to Edit',
  welcome: "Hi I'm your image editing assistant!",
  welcomeSub: '👆 Upload an image above\nto get started—I can help you change colors, swap backgrounds, tweak poses, and much more.',
  ready: 'Ready to edit? Upload or drop your image here!',
  upload: 'Upload Image',
  pictureFailed: 'Image failed to load',
  hintAttached: 'Describe how to edit your image...',
  hintEmpty: 'Upload an image first to start editing',
  edited: "Here's your edited image!",
  failedPrefix: "Sorry, I couldn't edit your image. ",
  threw: 'Sorry, something went wrong while editing your image.',
  dialogTitle: 'Editing Your Image',
  dialogMessage: "Please don't close the app.",
  decodeFailed: 'Failed to decode image data',
  binaryDecodeFailed: 'Failed to decode binary image data',
  loadFailed: 'Failed to load edited image',
  downloading: 'Downloading image...',
  downloadFailed: 'Failed to download image',
  savedToGallery: 'image saved to Phone/Pictures/!',
  noStorage: 'Could not access storage',
  savedToDownloads: 'Image saved to Downloads folder!',
} as const;

export const CHAT_FILE_PREFIX = 'vireo_chat_image_';
/** The picker is asked for at most this size. */
export const CHAT_PICK_MAX_SIZE = 1024;

/** The tail after an answer: scroll after the first wait, unlock the field after the second. */
export const SCROLL_AFTER_MS = 200;
export const UNLOCK_AFTER_SCROLL_MS = 500;

/** The model a kept chat version is listed with: the chat edits through the Kontext models. */
export const CHAT_MODEL_NAME = 'Flux Kontext Pro';
