/*
 * Draws the sketch-to-image screen and binds its controls to one tool controller, which holds the
 * picture, the description, the style, the colour and the open state of two sections. Picking a
 * picture or tapping an example sets the same selected path, so the later choice replaces the
 * earlier one. Create passes the controller to generateImage, which builds the prompt from those
 * values and runs it through the Kontext services made for the sketch copy. The strip and the
 * colour grid keep no state of their own; they report taps to the screen.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { useNavigator } from '../../../app/Navigator';
import { showSnackBar } from '../../../app/snackbar';
import { files } from '../../../platform/files';
import { PictureDataUrls } from '../../../services/pictureDataUrls';
import { ToolScreenFrame } from '../frame/ToolScreenFrame';
import { DashedUploadBox } from '../frame/DashedUploadBox';
import { showImageSourceSheet } from '../../../widgets/ImageSourceSheet';
import { SheetActionButton } from '../frame/ToolActionButton';
import { useToolController, useToolDeps } from '../frame/toolController';
import { deleteImage, pickWithSheet } from '../frame/picking';
import type { UrlResolver } from '../../../widgets/useDisplayUrl';
import { useKontextServices } from '../kontext/kontextWiring';
import { SampleOptionGrid, SectionCollapse, SectionHeader, TilePicture } from '../kontext/optionGrids';
import { line } from '../../../app/theme';
import {
  colorPalette,
  exampleSketches,
  generateImage,
  selectExampleSketch,
  sketchStyles,
  isExampleSketch,
  SKETCH_DEFAULTS,
  SKETCH_TEXTS,
  toggledColor,
} from './sketchLogic';

/** An example sketch shows from the app's own files, a picked picture from the phone's. */
const resolveSketchUrl: UrlResolver = async (path) => PictureDataUrls.appAssetUrl(path) ?? files.displayUrl(path);

/**
 * Has the one-argument shape that selectExampleSketch expects, so the sketch logic needs no
 * knowledge of the snack bar and can be run with a plain callback.
 */
const confirmSelection = (message: string) => showSnackBar(message, 'info', 4000, 'accent.bright');

/**
 * Reports the tapped index, not the sketch, so the caller must look it up in the same
 * exampleSketches array in the same order. Tiles keep a fixed 100-pixel width and do not shrink,
 * which makes the row scroll sideways when it is too narrow. An asset without a URL becomes
 * undefined, and TilePicture then draws its grey tile.
 */
function ExampleStrip({ onSelect }: { onSelect(index: number): void }) {
  return (
    <Box role="group" aria-label="Example sketches" sx={{ height: 120, display: 'flex', gap: '12px', overflowX: 'auto', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
      {exampleSketches.map((sketch, index) => (
        <ButtonBase
          key={sketch.name}
          aria-label={sketch.name}
          onClick={() => onSelect(index)}
          sx={{ flex: '0 0 100px', height: '100%', boxSizing: 'border-box', border: line('border.strong'), borderRadius: '12px', overflow: 'hidden', bgcolor: 'card.main' }}
        >
          <TilePicture src={PictureDataUrls.appAssetUrl(sketch.image) ?? undefined} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Passes on the tapped colour as it is; clearing on a second tap is left to the caller through
 * toggledColor. The sixteen palette colours fill two rows of eight.
 */
function ColourGrid({ selected, onTap }: { selected: string | null; onTap(color: string): void }) {
  return (
    <Box role="group" aria-label="Color theme" sx={{ display: 'grid', gridTemplateColumns: 'repeat(8, minmax(0, 1fr))', gap: '12px' }}>
      {colorPalette.map(({ color, name }) => {
        // This comparison is case-sensitive, unlike getColorName, so the selected value has to be
        // a string taken from colorPalette itself. With null selected, no swatch is marked.
        const chosen = color === selected;
        // An unchosen swatch keeps a transparent 2px border, so its box has room for the outline
        // before it is chosen.
        return (
          <ButtonBase
            key={name}
            aria-label={name}
            aria-pressed={chosen}
            onClick={() => onTap(color)}
            sx={{ aspectRatio: '1', boxSizing: 'border-box', borderRadius: '8px', bgcolor: color, border: chosen ? line('common.white', 2) : '2px solid transparent' }}
          >
            {chosen && <CheckIcon aria-hidden sx={{ color: 'common.black', fontSize: 18 }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function SketchToImageScreen() {
  const navigator = useNavigator();
  const deps = useToolDeps();
  const services = useKontextServices('sketch');
  const [tool, state] = useToolController(() => SKETCH_DEFAULTS);
  // These values are what this render draws. The toggle handlers read tool.values instead, so a
  // tap flips the controller's value at that moment and not the one captured when the screen was
  // drawn.
  const { description, isDescriptionExpanded, isColorThemeExpanded, selectedSketchStyle, selectedColor } = state.values;
  // Null until a picture is chosen, which keeps Create disabled. An example path is shown whole
  // with contain, while a picked picture, or null, gets cover.
  const picture = state.selectedImagePath;
  const pickImage = () => void pickWithSheet(tool, deps, () => showImageSourceSheet(navigator));

  // Create depends on the picture and on isProcessing, not on the description: an empty one is
  // accepted because getPrompt puts its default sentence in its place.
  return (
    <ToolScreenFrame title={SKETCH_TEXTS.title}>
      <Box sx={{ mt: 2 }}>
        <DashedUploadBox
          imagePath={picture}
          placeholder={SKETCH_TEXTS.placeholder}
          height={200}
          fit={isExampleSketch(picture) ? 'contain' : 'cover'}
          resolveUrl={resolveSketchUrl}
          onPick={pickImage}
          onDelete={() => deleteImage(tool)}
        />
      </Box>
      <Box sx={{ mt: 2, height: '1px', bgcolor: 'border.rule' }} />
      <Typography sx={{ mt: 2, color: 'common.white', fontSize: 15, fontWeight: 500 }}>{SKETCH_TEXTS.examplesHeading}</Typography>
      <Box sx={{ mt: 1.5 }}>
        <ExampleStrip onSelect={(index) => selectExampleSketch(tool, exampleSketches[index]!, confirmSelection)} />
      </Box>

      <Box sx={{ mt: 5 }}>
        <SectionHeader
          badge="2"
          title={SKETCH_TEXTS.descriptionHeader}
          open={isDescriptionExpanded}
          onToggle={() => tool.setValues({ isDescriptionExpanded: !tool.values.isDescriptionExpanded })}
        />
      </Box>
      <SectionCollapse open={isDescriptionExpanded}>
        <Box sx={{ pt: 2 }}>
          <InputBase
            multiline
            maxRows={4}
            fullWidth
            value={description}
            placeholder={SKETCH_TEXTS.descriptionHint}
            onChange={(event) => tool.setValues({ description: event.target.value })}
            inputProps={{ 'aria-label': 'Description' }}
            sx={{ bgcolor: 'card.main', border: line('border.subtle'), borderRadius: '12px', px: 2, py: 1.5, color: 'common.white', fontSize: 15, '& textarea::placeholder': { color: 'text.hint', opacity: 1 } }}
          />
        </Box>
      </SectionCollapse>

      <Box sx={{ mt: 3 }}>
        <SectionHeader title={SKETCH_TEXTS.styleHeader} />
      </Box>
      <Box sx={{ mt: 2 }}>
        <SampleOptionGrid label="Sketch styles" options={sketchStyles(selectedSketchStyle)} onSelect={(name) => tool.setValues({ selectedSketchStyle: name })} />
      </Box>

      <Box sx={{ mt: 3 }}>
        <SectionHeader
          title={SKETCH_TEXTS.colorHeader}
          open={isColorThemeExpanded}
          onToggle={() => tool.setValues({ isColorThemeExpanded: !tool.values.isColorThemeExpanded })}
        />
      </Box>
      <SectionCollapse open={isColorThemeExpanded}>
        <Box sx={{ pt: 2 }}>
          <ColourGrid selected={selectedColor} onTap={(color) => tool.setValues({ selectedColor: toggledColor(tool.values.selectedColor, color) })} />
        </Box>
      </SectionCollapse>

      <Box sx={{ mt: 4, mb: 3 }}>
        <SheetActionButton label={SKETCH_TEXTS.action} enabled={picture !== null && !state.isProcessing} busy={state.isProcessing} onClick={() => void generateImage(tool, deps, services)} />
      </Box>
    </ToolScreenFrame>
  );
}

export default SketchToImageScreen;
