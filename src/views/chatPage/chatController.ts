import type { ApiResult } from '../../services/apiResult';
import type { Clock } from '../../services/clock';
import { errorText, GENERIC_ERROR } from '../../services/errors';
import { log, LogKind } from '../../services/log';
import type { ImageSource, PickResult } from '../../platform/picker';
import { CHAT_PICK_MAX_SIZE, ChatTexts, SCROLL_AFTER_MS, UNLOCK_AFTER_SCROLL_MS } from './chatTexts';

/** One entry of the conversation. */
export interface ChatMessage {
  type: 'user' | 'assistant';
  text: string;
  /** When it was appended; kept, never shown. */
  timestamp: Date;
  /** Only on an assistant entry that carries an edited picture: its image payload. */
  imageUrl?: string;
  /** Only on an assistant entry that reports a failure. */
  isError?: true;
}

export interface ChatState {
  hasImage: boolean;
  imagePath: string | null;
  chatStarted: boolean;
  isProcessing: boolean;
  isCallingApi: boolean;
  lastPrompt: string | null;
  messages: readonly ChatMessage[];
  inputLocked: boolean;
  /** The composer's text. */
  text: string;
}

export const INITIAL_CHAT_STATE: ChatState = {
  hasImage: false,
  imagePath: null,
  chatStarted: false,
  isProcessing: false,
  isCallingApi: false,
  lastPrompt: null,
  messages: [],
  inputLocked: false,
  text: '',
};

/** The editing service, the platform pieces and the page's own drawing hooks the chat needs. */
export interface ChatDeps {
  /**
   * The Kontext dispatch with the chat's own entry: the provider the remote switch names at send
   * time. A running job stops once `isCancelled` says the answer is no longer wanted.
   */
  kontextEdit(imagePath: string, prompt: string, isCancelled: () => boolean): Promise<ApiResult>;
  clock: Clock;
  /** False once the page is gone: later steps then do nothing. */
  isPresent(): boolean;
  showLoadingDialog(): void;
  hideLoadingDialog(): void;
  isLoadingDialogShowing(): boolean;
  scrollToBottom(): void;
  blurComposer(): void;
  showImageSourceSheet(): Promise<ImageSource | null>;
  pickImage(source: ImageSource, maxSize: number): Promise<PickResult>;
  /** Lets go of a picked picture's local copy once nothing can read it any more. */
  discardPicked?(path: string): void;
  showErrorDialog(message: string): void;
  /** Keeps an edited version in My Creations, with the picture it was made from. */
  keepVersion?(version: { payload: string; prompt: string; imagePath: string }): void;
}

export type Listener = () => void;

/**
 * The chat page's state and sequences, without drawing. Every request belongs to the
 * conversation it was sent in; removing the picture ends that conversation, and an answer that
 * arrives for an ended one is dropped rather than shown with the next picture.
 */
export class ChatController {
  private state: ChatState = INITIAL_CHAT_STATE;
  private readonly listeners = new Set<Listener>();
  /** Bumped whenever the conversation ends; a request remembers the value it was sent under. */
  private conversation = 0;
  private disposed = false;

  constructor(private readonly deps: ChatDeps) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ChatState => this.state;

  setText = (text: string): void => {
    this.set({ text });
  };

  private set(change: Partial<ChatState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  private isPresent(): boolean {
    return !this.disposed && this.deps.isPresent();
  }

  private entry(type: ChatMessage['type'], text: string, extra: Pick<ChatMessage, 'imageUrl' | 'isError'> = {}): ChatMessage {
    return { type, text, timestamp: new Date(this.deps.clock.now()), ...extra };
  }

  private append(message: ChatMessage, change: Partial<ChatState> = {}): void {
    this.set({ ...change, messages: [...this.state.messages, message] });
  }

  /** Asks for a source, runs the picker and attaches what it returns. */
  pickImage = async (): Promise<void> => {
    try {
      const source = await this.deps.showImageSourceSheet();
      if (!source || !this.isPresent()) return;
      const picked = await this.deps.pickImage(source, CHAT_PICK_MAX_SIZE);
      if (picked.kind !== 'picked' || !this.isPresent()) return;
      const previous = this.state.imagePath;
      this.set({ hasImage: true, imagePath: picked.path });
      if (previous !== null && previous !== picked.path) this.deps.discardPicked?.(previous);
    } catch (error) {
      log(LogKind.failure, 'Picking the picture failed:', errorText(error));
      if (this.isPresent()) this.deps.showErrorDialog(GENERIC_ERROR);
    }
  };

  /** Removes the picture and ends its conversation. */
  deleteImage = (): void => {
    const picked = this.state.imagePath;
    this.conversation++;
    // Its conversation is over, so no request will read the picture again.
    if (picked !== null) this.deps.discardPicked?.(picked);
    // The dialog blocks the page, so it is normally closed by now; should it not be, the
    // answer that would have closed it belongs to the ended conversation and never will.
    if (this.deps.isLoadingDialogShowing()) this.deps.hideLoadingDialog();
    this.releasePictures();
    this.set({
      hasImage: false,
      chatStarted: false,
      imagePath: null,
      isProcessing: false,
      isCallingApi: false,
      lastPrompt: null,
      messages: [],
      inputLocked: false,
    });
  };

  /** The composer's text, as typed, becomes an edit of the attached picture. */
  sendMessage = async (): Promise<void> => {
    const text = this.state.text;
    const imagePath = this.state.imagePath;
    if (text === '' || imagePath === null || this.state.isProcessing) return;
    const conversation = this.conversation;
    const current = () => this.isPresent() && conversation === this.conversation;

    this.append(this.entry('user', text), { isProcessing: true, lastPrompt: text, chatStarted: true, inputLocked: true });
    this.set({ text: '' });
    this.deps.blurComposer();

    try {
      this.set({ isCallingApi: true });
      this.deps.showLoadingDialog();
      const result = await this.deps.kontextEdit(imagePath, text, () => !current());
      if (!current()) return this.dropLate(conversation);
      const answer = result.usable
        ? this.entry('assistant', ChatTexts.edited, { imageUrl: result.imageUrl! })
        : this.entry('assistant', ChatTexts.failedPrefix + (result.error ?? ''), { isError: true });
      this.append(answer, { isCallingApi: false, isProcessing: false });
      this.deps.hideLoadingDialog();
      if (answer.imageUrl !== undefined) this.deps.keepVersion?.({ payload: answer.imageUrl, prompt: text, imagePath });
    } catch (error) {
      log(LogKind.failure, 'Chat edit failed:', errorText(error));
      if (!current()) return this.dropLate(conversation);
      this.append(this.entry('assistant', ChatTexts.threw, { isError: true }), { isProcessing: false, isCallingApi: false });
      this.deps.hideLoadingDialog();
    }

    await this.deps.clock.sleep(SCROLL_AFTER_MS);
    if (!current()) return;
    this.deps.scrollToBottom();
    await this.deps.clock.sleep(UNLOCK_AFTER_SCROLL_MS);
    if (!current()) return;
    this.set({ inputLocked: false });
  };

  /**
   * Lets go of the ended conversation's pictures (megabytes of payload each) at once. The page's
   * last drawing keeps the state it was drawn from until it draws again, and with it every
   * entry; an entry whose picture is gone holds nothing large any more.
   */
  private releasePictures(): void {
    for (const message of this.state.messages) delete message.imageUrl;
  }

  private dropLate(conversation: number): void {
    if (this.isPresent()) log(LogKind.info, `Dropping the answer of chat conversation ${conversation}: its picture was removed`);
    else log(LogKind.info, 'Dropping a chat answer: the page is gone');
  }

  /** The page is shown (again: a development re-mount follows a dispose). */
  mount(): void {
    this.disposed = false;
  }

  /** The page is closing: answers still on their way are dropped, and the picked picture goes with it. */
  dispose(): void {
    this.disposed = true;
    this.conversation++;
    const picked = this.state.imagePath;
    if (picked !== null) {
      this.state = { ...this.state, hasImage: false, imagePath: null };
      this.deps.discardPicked?.(picked);
    }
  }
}
