/*
 * Draws the chat screen, where one attached picture is edited by written instructions, either as a
 * tab or as a stand-alone screen with a back arrow. One hook supplies the state, the refs and the
 * actions; the body hands the state down to the picture area, the conversation and the composer,
 * and their events come back as calls on the hook's functions. Local state only remembers pictures
 * that failed to load. Several parts are memoised, which helps only while the props they receive
 * keep their identity.
 */
import { memo, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PersonIcon from '@mui/icons-material/Person';
import SendIcon from '@mui/icons-material/Send';
import { alpha } from '@mui/material/styles';
import { useRoute } from '../../app/Navigator';
import { colorOf, line } from '../../app/theme';
import { ScreenTopBar } from '../../widgets/ScreenTopBar';
import { TabScaffold } from '../../widgets/TabScaffold';
import { DashedBorderPainter, DashedVariants } from '../../widgets/DashedBorderPainter';
import { PlainSpinner } from '../../widgets/PlainSpinner';
import { useDisplayUrl } from '../../widgets/useDisplayUrl';
import { usePayloadDisplay, type PayloadDisplay } from '../../widgets/payloadImage';
import type { ChatMessage, ChatState } from './chatController';
import { ChatTexts } from './chatTexts';
import { useChatPage } from './useChatPage';

/**
 * Where the assistant's avatar pictures would load from. None is set, so the drawn fallback is
 * what users see, without a request that is bound to fail.
 */
export const AVATAR_ADDRESSES = { welcome: '', loading: '', assistant: '', pictureArea: '' } as const;

/**
 * Tries the picture at the address and falls back to the drawn box when the address is empty or
 * loading fails. The failed flag lasts as long as the avatar is mounted and is not tied to an
 * address, which suits callers that pass a constant.
 */
function AssistantAvatar({ size, address }: { size: 40 | 100; address: string }) {
  const [failed, setFailed] = useState(false);
  // Without flexShrink 0 a long message beside the avatar could squeeze it out of its square
  // shape.
  const box = { width: size, height: size, borderRadius: '20px', flexShrink: 0 };
  if (address && !failed) {
    return <Box component="img" src={address} alt="Assistant" onError={() => setFailed(true)} sx={{ ...box, objectFit: 'cover' }} />;
  }
  return (
    <Box
      role="img"
      aria-label="Assistant"
      sx={{ ...box, background: `linear-gradient(135deg, ${colorOf('brand.violet')} 0%, ${colorOf('brand.blue')} 100%)`, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: size === 40 ? 16 : 24, lineHeight: 1 }}
    >
      👀
    </Box>
  );
}

function UserAvatar() {
  return (
    <Box role="img" aria-label="You" sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'brand.user', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <PersonIcon sx={{ color: 'common.white', fontSize: 24 }} />
    </Box>
  );
}

/**
 * Shared look of the icon buttons that lie on top of a picture; the dark scrim keeps the white
 * icon readable on bright images.
 */
const chip = {
  bgcolor: 'veil.scrim',
  color: 'common.white',
  borderRadius: '20px',
  minWidth: 32,
  minHeight: 32,
  p: 0.75,
  '&:hover': { bgcolor: 'veil.scrimHover' },
} as const;

/**
 * The role and label present the panel as an image whose name is the failure text, so a screen
 * reader announces the reason in place of the picture. Without a height it fills its parent;
 * ChatImage passes 200 because its bubble has no fixed height to fill.
 */
function FailurePanel({ text, height }: { text: string; height?: number | string }) {
  return (
    <Box role="img" aria-label={text} sx={{ height: height ?? '100%', width: '100%', bgcolor: 'surface.missing', borderRadius: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      <Typography sx={{ color: 'text.soft', fontSize: 14, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/** The attached picture, drawn whole, with its remove button. */
function AttachedPicture({ path, onDelete }: { path: string; onDelete(): void }) {
  const { url, failed } = useDisplayUrl(path);
  // Remembers which address failed instead of a plain yes or no, so a newly attached picture with
  // another address is tried afresh without any reset.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // The null test matters while the address is still being prepared: url and brokenUrl are then
  // both null, and comparing them alone would show the failure panel too early.
  const broken = failed || (url !== null && brokenUrl === url);
  return (
    <Box sx={{ position: 'absolute', inset: 0, p: '3px', display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: '20px' }}>
      {broken ? (
        <Box sx={{ width: '100%', height: '100%', borderRadius: '16px' }}>
          <FailurePanel text={ChatTexts.pictureFailed} />
        </Box>
      ) : (
        url && <Box component="img" src={url} alt="Attached picture" onError={() => setBrokenUrl(url)} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', borderRadius: '16px', display: 'block' }} />
      )}
      <IconButton aria-label="Remove image" onClick={onDelete} sx={{ ...chip, position: 'absolute', top: 8, right: 8 }}>
        <DeleteOutlineIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

/** Drawn again only when the picture changes, not with every keystroke or step of an edit. */
const PictureArea = memo(function PictureArea({ imagePath, onPick, onDelete }: { imagePath: string | null; onPick(): void; onDelete(): void }) {
  // The height follows the screen width up to a cap: a 400 px wide screen gives 368 px, and from
  // 592 px on it stays at 560. With a picture the box offers only removal, so choosing another one
  // here starts with deleting the current one.
  return (
    <Box
      data-testid="chat-picture-area"
      sx={{ position: 'relative', m: 1, height: 'calc(100vw - 32px)', maxHeight: 560, bgcolor: 'surface.toolBar', borderRadius: '20px' }}
    >
      <DashedBorderPainter {...DashedVariants.chatPictureBox} />
      {imagePath ? (
        <AttachedPicture path={imagePath} onDelete={onDelete} />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 2, textAlign: 'center' }}>
          <AssistantAvatar size={100} address={AVATAR_ADDRESSES.pictureArea} />
          <Typography sx={{ mt: 2.5, color: 'common.white', fontSize: 16, fontWeight: 500 }}>{ChatTexts.ready}</Typography>
          <ButtonBase
            onClick={onPick}
            sx={{ mt: 3.75, width: 240, height: 52, borderRadius: '26px', bgcolor: 'accent.bright', color: 'common.white', gap: 1, fontSize: 16, fontWeight: 600, '&:hover': { bgcolor: 'accent.brightHover' } }}
          >
            <CloudUploadOutlinedIcon sx={{ fontSize: 22 }} />
            {ChatTexts.upload}
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
});

/**
 * Messages keep the spaces and line breaks the user typed, and a long unbroken word wraps instead
 * of widening the bubble.
 */
const bubbleText = { color: 'common.white', fontSize: 16, lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

/** The assistant's greeting. */
function WelcomeCard() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <AssistantAvatar size={40} address={AVATAR_ADDRESSES.welcome} />
      <Box sx={{ flex: 1, minWidth: 0, bgcolor: 'surface.bar', border: line('border.strong'), borderRadius: '16px', p: 2 }}>
        <Typography sx={{ color: 'common.white', fontSize: 16, fontWeight: 500 }}>{ChatTexts.welcome}</Typography>
        {/* A shade lighter than the grey first chosen, which was too faint to read on the card. */}
        {ChatTexts.welcomeSub && <Typography sx={{ mt: 1, color: 'text.quiet', fontSize: 14, whiteSpace: 'pre-line' }}>{ChatTexts.welcomeSub}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * Small preview inside a user bubble, with three outcomes: a failure icon, an empty frame while
 * the address is pending, or the picture. All three use the same 80 px box, so the bubble does not
 * change size when the picture arrives.
 */
function Thumbnail({ path }: { path: string }) {
  const { url, failed } = useDisplayUrl(path);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const box = { width: 80, height: 80, borderRadius: '12px', flexShrink: 0 } as const;
  // As in AttachedPicture, the null test keeps a pending address from matching the initial null of
  // brokenUrl.
  if (failed || (url !== null && brokenUrl === url)) {
    return (
      <Box role="img" aria-label="Picture unavailable" sx={{ ...box, bgcolor: 'surface.missing', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ImageOutlinedIcon sx={{ color: 'text.muted' }} />
      </Box>
    );
  }
  return (
    <Box sx={{ ...box, border: `1px solid ${alpha(colorOf('common.white'), 0.2)}`, overflow: 'hidden', bgcolor: alpha(colorOf('common.black'), 0.2) }}>
      {url && <Box component="img" src={url} alt="Picture being edited" onError={() => setBrokenUrl(url)} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
    </Box>
  );
}

/** The instruction, with the picture the conversation edits. */
const UserBubble = memo(function UserBubble({ message, imagePath }: { message: ChatMessage; imagePath: string | null }) {
  // The maximum width leaves room for the avatar: 40 px plus a gap of 12 px, which is 1.5 times
  // MUI's default spacing of 8, makes the 52 px. The thumbnail comes from the conversation's
  // picture and not from the entry, so each user bubble shows the same one.
  return (
    <Box data-testid="user-message" sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-start', gap: 1.5 }}>
      <Box sx={{ bgcolor: 'accent.bright', borderRadius: '16px', p: 2, maxWidth: 'calc(100% - 52px)', minWidth: 0 }}>
        {imagePath && (
          <Box sx={{ mb: 1.5 }}>
            <Thumbnail path={imagePath} />
          </Box>
        )}
        <Typography sx={bubbleText}>{message.text}</Typography>
      </Box>
      <UserAvatar />
    </Box>
  );
});

/** The failure panel's text for a payload that holds no picture. */
function undecodedText(display: Extract<PayloadDisplay, { kind: 'corrupt' }>): string {
  // Emptiness is tested before the form, so 'data:image/png;base64,' reports a failed load while
  // 'data:image/png;base64,%%%not-base64' reports a failed decode.
  if (display.empty) return ChatTexts.loadFailed;
  return display.form === 'dataUrl' ? ChatTexts.decodeFailed : ChatTexts.binaryDecodeFailed;
}

/** An edited picture, from memory or the network, through the one display decoder. */
export function ChatImage({ payload }: { payload: string }) {
  // Both hooks run before the first early return, because React requires the same hooks in the
  // same order on each render. After that the cases narrow down step by step: no payload, corrupt
  // payload, still decoding, failed in the browser, and finally the picture.
  const display = usePayloadDisplay(payload);
  const [broken, setBroken] = useState<string | null>(null);
  if (display.kind === 'none') return <FailurePanel text={ChatTexts.loadFailed} height={200} />;
  if (display.kind === 'corrupt') return <FailurePanel text={undecodedText(display)} height={200} />;
  // The waiting box and the picture share this style, so the bubble already has its 120 px minimum
  // height and background before the picture is decoded.
  const image = { width: '100%', minHeight: 120, maxHeight: 480, objectFit: 'cover', display: 'block', borderRadius: '11px', bgcolor: 'card.result' } as const;
  // A picture of megabytes is still being decoded.
  if (display.src === null) return <Box sx={image} />;
  const src = display.src;
  // The browser can still reject an address that was prepared without trouble, such as a network
  // picture that is gone. Only that address is marked, so a different src is tried again.
  if (broken === src) return <FailurePanel text={ChatTexts.loadFailed} height={200} />;
  return <Box component="img" src={src} alt="Edited picture" onError={() => setBroken(src)} sx={image} />;
}

/**
 * Common frame of answers and of the loading bubble: avatar on the left, card on the right. The
 * error flag changes nothing but the card's background. The minWidth of 0 lets the card shrink
 * below the width of its content, so long words wrap inside it.
 */
function AssistantRow({ children, error = false, address, testId }: { children: ReactNode; error?: boolean; address: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <AssistantAvatar size={40} address={address} />
      <Box data-testid={testId} sx={{ flex: 1, minWidth: 0, bgcolor: error ? 'status.failure' : 'surface.bar', border: line('border.strong'), borderRadius: '16px', p: 2 }}>{children}</Box>
    </Box>
  );
}

/** An answer, with its edited picture and their two buttons. */
const AssistantBubble = memo(function AssistantBubble({ message, onFullScreen, onDownload }: { message: ChatMessage; onFullScreen(payload: string): void; onDownload(payload: string): void }) {
  // Entries without an imageUrl, such as errors, show their text alone. Reading it into a constant
  // once gives the picture and its buttons the same payload and lets the click handlers use it as
  // a plain string after the undefined check.
  const payload = message.imageUrl;
  // The picture itself and the "Full screen" button call the same handler. The two icon buttons
  // are siblings of the picture's button, laid over it by position, because buttons may not be
  // nested and a click on "Download" would otherwise also open the picture.
  return (
    <AssistantRow error={message.isError === true} address={AVATAR_ADDRESSES.assistant} testId={message.isError ? 'assistant-error' : 'assistant-message'}>
      <Typography sx={bubbleText}>{message.text}</Typography>
      {payload !== undefined && (
        <Box sx={{ mt: 2, position: 'relative', border: line('border.strong'), borderRadius: '12px' }}>
          <ButtonBase onClick={() => onFullScreen(payload)} aria-label="Open edited picture" sx={{ display: 'block', width: '100%', borderRadius: '11px' }}>
            <ChatImage payload={payload} />
          </ButtonBase>
          <Box sx={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: 1 }}>
            <IconButton aria-label="Full screen" onClick={() => onFullScreen(payload)} sx={chip}>
              <FullscreenIcon sx={{ fontSize: 20 }} />
            </IconButton>
            <IconButton aria-label="Download" onClick={() => void onDownload(payload)} sx={chip}>
              <DownloadIcon sx={{ fontSize: 20 }} />
            </IconButton>
          </Box>
        </Box>
      )}
    </AssistantRow>
  );
});

/** The instruction being worked on. */
function LoadingBubble({ prompt }: { prompt: string | null }) {
  // The prompt 'add a hat' appears as "add a hat"... in quotes, cut after two lines so a long
  // instruction does not fill the screen. A null prompt leaves just the quotes and dots.
  return (
    <AssistantRow address={AVATAR_ADDRESSES.loading} testId="loading-message">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <PlainSpinner size={20} stroke={2} color={colorOf('accent.bright')} label="Editing" style={{ flexShrink: 0 }} />
        <Typography sx={{ color: 'common.white', fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', whiteSpace: 'pre-wrap' }}>
          {`"${prompt ?? ''}"...`}
        </Typography>
      </Box>
    </AssistantRow>
  );
}

/**
 * The history is memoised on these props, so the callbacks must be stable between renders; a new
 * function each time would redraw each answer along with its picture. A changed imagePath redraws
 * the user bubbles, since each shows the thumbnail.
 */
interface HistoryProps {
  messages: ChatState['messages'];
  imagePath: string | null;
  isProcessing: boolean;
  lastPrompt: string | null;
  onFullScreen(payload: string): void;
  onDownload(payload: string): void;
}

/** One bubble per entry, then the loading bubble while an edit runs. */
// Kept apart from the composer's text so typing does not redraw the conversation; an entry, once
// appended, never changes, so a new entry draws its own bubble and leaves the others as they are.
export const ChatHistory = memo(function ChatHistory({ messages, imagePath, isProcessing, lastPrompt, onFullScreen, onDownload }: HistoryProps) {
  // Using the index as key works because entries are only appended while a conversation runs: an
  // entry keeps its position and so its bubble. Inserting or removing entries in the middle would
  // attach a bubble's remembered state to another message.
  return (
    <Box role="log" aria-label="Conversation" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {messages.map((message, index) =>
        message.type === 'user' ? (
          <UserBubble key={index} message={message} imagePath={imagePath} />
        ) : (
          <AssistantBubble key={index} message={message} onFullScreen={onFullScreen} onDownload={onDownload} />
        ),
      )}
      {isProcessing && <LoadingBubble prompt={lastPrompt} />}
    </Box>
  );
});

/**
 * The text lives in the controller's state, not here, so each keystroke goes out through setText
 * and returns as state.text. The send button exists only while a picture is attached, because
 * there is nothing to edit without one.
 */
function Composer({ state, inputRef, setText, onSend }: { state: ChatState; inputRef: RefObject<HTMLInputElement | null>; setText(text: string): void; onSend(): void }) {
  // Either flag blocks sending and shows the spinner. The text field follows inputLocked instead,
  // which is released later: after an answer the button is free at once, the field only when the
  // closing waits are over.
  const busy = state.isProcessing || state.isCallingApi;
  return (
    <Box sx={{ flexShrink: 0, bgcolor: 'surface.toolBar', borderTop: line('border.subtle'), p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <InputBase
        inputRef={inputRef}
        value={state.text}
        onChange={(event) => setText(event.target.value)}
        disabled={state.inputLocked}
        placeholder={state.hasImage ? ChatTexts.hintAttached : ChatTexts.hintEmpty}
        onKeyDown={(event) => {
          // "Done" only closes the keyboard; sending is the button's job.
          if (event.key === 'Enter') {
            event.preventDefault();
            // Giving up the focus is what makes a phone hide its on-screen keyboard.
            (event.target as HTMLInputElement).blur();
          }
        }}
        slotProps={{ input: { 'aria-label': 'Message', enterKeyHint: 'done' } }}
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: 'surface.bar',
          border: line('border.strong'),
          borderRadius: '24px',
          px: 2,
          py: 1.5,
          color: 'common.white',
          fontSize: 16,
          '& input': { p: 0, height: 'auto', lineHeight: 1.5 },
          '& input::placeholder': { color: state.inputLocked ? 'text.locked' : 'text.placeholder', opacity: 1 },
          '&.Mui-disabled input': { WebkitTextFillColor: alpha(colorOf('common.white'), 0.5) },
        }}
      />
      {state.hasImage && (
        <ButtonBase
          aria-label="Send"
          onClick={onSend}
          disabled={busy}
          sx={{ width: 48, height: 48, borderRadius: '24px', flexShrink: 0, bgcolor: busy ? 'control.busy' : 'accent.bright', color: 'common.white' }}
        >
          {busy ? <PlainSpinner size={20} stroke={2} color={colorOf('common.white')} label="Sending" /> : <SendIcon sx={{ fontSize: 20 }} />}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * Content shared by the tab and the stand-alone form. It alone calls useChatPage, so each mounted
 * body has one set of state and refs, and both refs must stay attached: one to the scrolling area,
 * the other to the text field.
 */
function ChatBody() {
  const page = useChatPage();
  const { state } = page;
  // The body takes the remaining height and scrolls by itself, which needs minHeight 0, while the
  // composer stays at the bottom. What appears below the picture area depends on two flags: the
  // welcome card without a picture, nothing with a picture but no message yet, and the history
  // once a message was sent. Removing the picture therefore also takes the conversation off the
  // screen.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'surface.tool' }}>
      <Box ref={page.bodyRef} data-testid="chat-body" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2 }}>
        <PictureArea imagePath={state.hasImage ? state.imagePath : null} onPick={page.pickImage} onDelete={page.deleteImage} />
        <Box sx={{ height: 24 }} />
        {state.hasImage && state.chatStarted && (
          <ChatHistory
            messages={state.messages}
            imagePath={state.imagePath}
            isProcessing={state.isProcessing}
            lastPrompt={state.lastPrompt}
            onFullScreen={page.showFullScreenImage}
            onDownload={page.downloadImage}
          />
        )}
        {!state.hasImage && <WelcomeCard />}
        <Box sx={{ height: 24 }} />
      </Box>
      <Composer state={state} inputRef={page.inputRef} setText={page.setText} onSend={() => void page.sendMessage()} />
    </Box>
  );
}

/** The stand-alone form opened from the Apps catalogue: its own dark bar with a back arrow. */
function StandaloneChat() {
  // The back arrow closes the route this screen was opened on, so the component has to be rendered
  // inside the navigator that provides it.
  const route = useRoute();
  return (
    <Box component="section" aria-label={ChatTexts.title} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'surface.tool' }}>
      <ScreenTopBar title={ChatTexts.title} onBack={() => route.close()} background="surface.toolBar" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ChatBody />
      </Box>
    </Box>
  );
}

/** The chat: one attached picture and a conversation of edit instructions about it. */
export function ChatPage({ showBackButton = false }: { showBackButton?: boolean }) {
  // The two forms have different components at their root, so changing showBackButton on a mounted
  // page would make React build a new ChatBody instead of keeping the current one.
  if (showBackButton) return <StandaloneChat />;
  return (
    <TabScaffold label="Chat">
      <ChatBody />
    </TabScaffold>
  );
}

/** "Chat to Edit" from the Apps catalogue. */
export function ChatToEditPage() {
  return <ChatPage showBackButton />;
}

export default ChatPage;
