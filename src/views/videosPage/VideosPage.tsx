/*
 * Draws the form for creating a video from text or from a picture. The page's state and actions
 * come from useVideosPage; the components here receive values and report taps, typing and focus
 * back through callbacks. The chosen mode decides whether the picture box appears, how tall the
 * description is and which hint it shows. The one piece of state kept in this module is the
 * display URL that PictureBox resolves from the selected path.
 */
import { useEffect, useState, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import BlockIcon from '@mui/icons-material/Block';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import { colorOf, line, type ColorName } from '../../app/theme';
import { files } from '../../platform/files';
import { TabScaffold } from '../../widgets/TabScaffold';
import { SpeechBubbleTail } from './SpeechBubbleTail';
import { useVideosPage } from './useVideosPage';
import { IMAGE_HINT, MODE_IMAGE, MODE_TEXT, NEGATIVE_HINT, TEXT_HINT, type VideoMode } from './videosPageLogic';

/**
 * The 120 of the negative field plus 16 of space below it. The section animates between 0 and this
 * number because a CSS height transition needs fixed end values, so a change to the field's height
 * must be made here too.
 */
const NEGATIVE_SECTION_HEIGHT = 120 + 16;

/**
 * The icon is a function, not an element, because its colour depends on whether the tile is
 * selected: the mode's own colour when idle, black on the filled tile.
 */
interface ModeTileProps {
  label: string;
  index: VideoMode;
  icon: (color: ColorName) => ReactNode;
  color: ColorName;
  selected: boolean;
  onTap: (index: VideoMode) => void;
}

/** A mode's tile: filled with the mode's colour when chosen, with a tail pointing at the form. */
function ModeTile({ label, index, icon, color, selected, onTap }: ModeTileProps) {
  const content: ColorName = selected ? 'common.black' : 'common.white';
  return (
    <Box sx={{ position: 'relative', width: 80, height: 80 }}>
      <ButtonBase
        aria-pressed={selected}
        onClick={() => onTap(index)}
        sx={{
          width: 80,
          height: 80,
          borderRadius: '8px',
          bgcolor: selected ? color : 'surface.raised',
          display: 'flex',
          flexDirection: 'column',
          transition: 'background-color 150ms',
        }}
      >
        {icon(selected ? 'common.black' : color)}
        <Typography component="span" sx={{ mt: '6px', fontSize: 16, fontWeight: 700, color: content, lineHeight: 1.2 }}>
          {label}
        </Typography>
      </ButtonBase>
      {selected && <SpeechBubbleTail color={colorOf(color)} width={20} height={12} style={{ position: 'absolute', left: 32, top: 80 }} />}
    </Box>
  );
}

/** The description and negative boxes: a white 2-wide border while focused, a quiet one otherwise. */
function FieldBox({ height, focused, children }: { height: number; focused: boolean; children: ReactNode }) {
  // The height includes border and padding, so the thicker focus border does not move what lies
  // below. Focus is passed in because the textarea inside draws no outline of its own, which
  // leaves this border as the visible sign of focus.
  return (
    <Box
      sx={{
        height,
        boxSizing: 'border-box',
        bgcolor: 'surface.toolBar',
        borderRadius: '8px',
        border: focused ? line('common.white', 2) : line('border.strong'),
        // The padding gives back the border's extra width so the text does not jump.
        p: focused ? '15px' : '16px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Focus changes are reported upwards so that the surrounding FieldBox, which is not the focused
 * element, can change its border.
 */
interface FieldProps {
  label: string;
  value: string;
  hint: string;
  onChange(value: string): void;
  onFocusChange(focused: boolean): void;
}

/** A multi-line field whose keyboard action is "done": Enter only closes the keyboard. */
function MultilineField({ label, value, hint, onChange, onFocusChange }: FieldProps) {
  return (
    <Box
      component="textarea"
      aria-label={label}
      value={value}
      placeholder={hint}
      enterKeyHint="done"
      onChange={(e: ChangeEvent<HTMLTextAreaElement>) => onChange(e.target.value)}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      onKeyDown={(e: KeyboardEvent<HTMLTextAreaElement>) => {
        // Shift+Enter is let through and still inserts a line break, so a value can hold several
        // lines.
        if (e.key === 'Enter' && !e.shiftKey) {
          // Without this the Enter that ends the input would also add a line break to the text.
          e.preventDefault();
          // Dropping focus is what closes an on-screen keyboard. It also fires onBlur, so the
          // parent's focus flag is cleared by the same route as a tap elsewhere.
          e.currentTarget.blur();
        }
      }}
      sx={{
        display: 'block',
        width: '100%',
        height: '100%',
        m: 0,
        p: 0,
        border: 'none',
        outline: 'none',
        resize: 'none',
        bgcolor: 'transparent',
        color: 'common.white',
        fontFamily: 'inherit',
        fontSize: 14,
        lineHeight: 1.45,
        '&::placeholder': { color: 'text.placeholder', opacity: 1 },
      }}
    />
  );
}

/**
 * Shows the selected picture, or an invitation to choose one. A path cannot be used as an image
 * source directly, so it is first turned into a URL, which takes an asynchronous step.
 */
function PictureBox({ path, onTap }: { path: string | null; onTap(): void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. If the path changes from A to B while A is still
    // resolving, A's late answer finds its own flag false and cannot replace B's picture.
    let alive = true;
    // Clearing the URL brings the placeholder back when the selection is removed. There is nothing
    // pending in this case, so no cleanup is returned.
    if (!path) {
      setUrl(null);
      return;
    }
    // A path that cannot be resolved ends as a null URL, which shows the placeholder instead of a
    // broken image. Until a new path resolves, the previous URL stays in place.
    files.displayUrl(path).then(
      (u) => alive && setUrl(u),
      () => alive && setUrl(null),
    );
    // React calls this before the effect runs for another path and when the box is unmounted, so
    // no state is set by an outdated request.
    return () => {
      alive = false;
    };
  }, [path]);

  // The whole box is one button in both states, so tapping an existing picture chooses another.
  // The image needs both path and URL: while the first path is resolving there is no URL, and just
  // after a removal the old URL is still held for one render.
  return (
    <ButtonBase
      // Without a picture the box is named by its own texts.
      aria-label={path ? 'Change picture' : undefined}
      onClick={onTap}
      sx={{ width: '100%', height: 200, boxSizing: 'border-box', bgcolor: 'surface.toolBar', border: line('border.strong'), borderRadius: '8px', overflow: 'hidden', display: 'block' }}
    >
      {path && url ? (
        <Box component="img" src={url} alt="Selected picture" sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '8px', display: 'block' }} />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <AddPhotoAlternateOutlinedIcon sx={{ fontSize: 48, color: 'text.faint' }} />
          {/* The label is lighter than its icon's grey, which is too faint to read as text. */}
          <Typography component="span" sx={{ mt: 1.5, fontSize: 16, fontWeight: 500, color: 'text.muted' }}>
            Select Image
          </Typography>
          <Typography component="span" sx={{ mt: 1, fontSize: 14, color: 'text.muted' }}>
            Upload an image to create video from
          </Typography>
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Lays out the page from top to bottom: quota note, mode tiles, picture, description, negative
 * prompt and create button. The quota note is left out while the hook has no quota, and the image
 * tile appears only when showImageMode is set.
 */
export function VideosPage() {
  const page = useVideosPage();
  // Takes the icon component first and the colour later, which gives ModeTile the function it
  // expects. The page picks the icon, the tile picks the colour.
  const modeIcon = (Icon: typeof DescriptionOutlinedIcon) => (color: ColorName) => <Icon sx={{ fontSize: 28, color }} />;

  // The negative section stays mounted when collapsed, so its height can animate. Being merely
  // clipped to 0, it would still take keyboard focus, and inert prevents that. The create button
  // is disabled while a request runs, which blocks a second tap; its disabled colours repeat the
  // normal ones so that the spinner and "Creating..." stay readable. The description shrinks from
  // 150 to 120 in image mode, where the picture box takes up room above it.
  return (
    <TabScaffold label="Videos">
      <Box sx={{ minHeight: '100%', boxSizing: 'border-box', bgcolor: 'surface.page', px: 2, pt: 2 }}>
        <Typography component="h1" sx={{ color: 'common.white', fontSize: 28, fontWeight: 700, mb: 2, lineHeight: 1.25 }}>
          Videos
        </Typography>

        {page.quota && (
          <Box
            data-testid="video-quota"
            sx={{ mb: 1.5, p: '12px', borderRadius: '8px', bgcolor: 'gold.note', border: line('gold.noteBorder') }}
          >
            <Typography sx={{ fontSize: 13, color: 'gold.noteText' }}>
              You can create {page.quota.videoLimit} videos every 24 hours. Remaining:{' '}
              <Box component="strong" sx={{ color: 'gold.main' }}>
                {`${page.quota.videosRemaining}/${page.quota.videoLimit}`}
              </Box>
            </Typography>
          </Box>
        )}

        <Box role="group" aria-label="Video mode" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mb: 3 }}>
          <ModeTile label="Text" index={MODE_TEXT} icon={modeIcon(DescriptionOutlinedIcon)} color="videoMode.text" selected={page.selectedMode === MODE_TEXT} onTap={page.setSelectedMode} />
          {page.showImageMode && (
            <>
              <Box sx={{ width: '1px', height: 60, mx: '20px', bgcolor: 'veil.quiet' }} />
              <ModeTile label="Image" index={MODE_IMAGE} icon={modeIcon(ImageOutlinedIcon)} color="videoMode.image" selected={page.selectedMode === MODE_IMAGE} onTap={page.setSelectedMode} />
            </>
          )}
        </Box>

        {page.isImageMode && (
          <Box sx={{ mb: 2 }}>
            <PictureBox path={page.selectedImagePath} onTap={() => void page.pickImage()} />
          </Box>
        )}
        <FieldBox height={page.isImageMode ? 120 : 150} focused={page.isPromptFocused}>
          <MultilineField
            label="Description"
            value={page.prompt}
            hint={page.isImageMode ? IMAGE_HINT : TEXT_HINT}
            onChange={page.setPrompt}
            onFocusChange={page.setIsPromptFocused}
          />
        </FieldBox>

        <ButtonBase
          aria-expanded={page.isNegativeExpanded}
          aria-controls="negative-prompt-section"
          onClick={page.toggleNegativePrompt}
          sx={{ width: '100%', py: 2, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', color: 'common.white' }}
        >
          <BlockIcon sx={{ fontSize: 20 }} />
          <Typography component="span" sx={{ ml: 1, fontSize: 16, fontWeight: 500, color: 'common.white' }}>
            Negative Prompt
          </Typography>
          <Box sx={{ flex: 1 }} />
          {page.isNegativeExpanded ? <RemoveIcon sx={{ fontSize: 20 }} /> : <AddIcon sx={{ fontSize: 20 }} />}
        </ButtonBase>
        <Box
          id="negative-prompt-section"
          inert={!page.isNegativeExpanded}
          sx={{ height: page.isNegativeExpanded ? NEGATIVE_SECTION_HEIGHT : 0, overflow: 'hidden', transition: 'height 300ms ease-in-out' }}
        >
          <FieldBox height={120} focused={page.isNegativeFocused}>
            <MultilineField
              label="Negative Prompt"
              value={page.negativePrompt}
              hint={NEGATIVE_HINT}
              onChange={page.setNegativePrompt}
              onFocusChange={page.setIsNegativeFocused}
            />
          </FieldBox>
        </Box>

        <Button
          fullWidth
          disabled={page.isCreating}
          onClick={() => void page.createVideo()}
          sx={{
            mt: 2,
            mb: 5,
            height: 56,
            borderRadius: '16px',
            bgcolor: 'accent.main',
            color: 'common.white',
            boxShadow: 'none',
            '&:hover': { bgcolor: 'accent.hoverDark' },
            '&.Mui-disabled': { bgcolor: 'accent.main', color: 'common.white' },
          }}
        >
          {page.isCreating ? (
            <>
              <CircularProgress size={20} thickness={4.4} sx={{ color: 'common.white', mr: 1.5 }} aria-hidden />
              <Typography component="span" sx={{ fontSize: 16, fontWeight: 600 }}>
                Creating...
              </Typography>
            </>
          ) : (
            <Typography component="span" sx={{ fontSize: 18, fontWeight: 600 }}>
              Create
            </Typography>
          )}
        </Button>
      </Box>
    </TabScaffold>
  );
}

/**
 * The same component is available by name and as the default export, the form that React.lazy
 * expects from a module.
 */
export default VideosPage;
