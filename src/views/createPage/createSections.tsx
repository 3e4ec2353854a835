/*
 * Draws the sections of the Create page and the floating size list. Each component takes the
 * shared page state, shows values from it and reports taps and typing through its handlers, so
 * nothing chosen here is stored in this module. The size button and the size list are separate
 * components joined only by the open flag and the selected label in that state. What first appears
 * on the page uses plain elements and icons where it can, while the panels behind a tap use the
 * themed components and are mounted when opened.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import InputBase from '@mui/material/InputBase';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import MuiArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import BlockIcon from '@mui/icons-material/Block';
import MuiChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { plainIcon } from '../../widgets/plainIcon';
import { NO_SWIPE_CLASS } from '../../widgets/Pager';
import MuiKeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MuiKeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import MuiTuneIcon from '@mui/icons-material/Tune';
import { DismissibleModal } from '../../app/Navigator';
import { colorOf, line } from '../../app/theme';
import { roundSteps } from './createGeneration';
import { OUTPUT_SIZES, stylePresets } from './createOptions';
import { boxSx, decorative, decorativeStyle, Heading, PanelRow, SizeGlyph, Thumb, whiteIcon } from './createParts';
import { ADVANCE_ANIMATION_MS, type CreatePageState } from './useCreatePage';

// The icons the page draws in its first frame (part of the first screen), as plain svg elements.
const ArrowForwardIosIcon = plainIcon(MuiArrowForwardIosIcon);
const ChevronRightIcon = plainIcon(MuiChevronRightIcon);
/**
 * The same icon is used in two forms. This plain one takes a style object with colours already
 * resolved, as in the headings; the MUI original in the advance settings takes sx with theme keys.
 * Swapping one for the other means swapping decorativeStyle and decorative too.
 */
const InfoIcon = plainIcon(InfoOutlinedIcon);
const KeyboardArrowDownIcon = plainIcon(MuiKeyboardArrowDownIcon);
const KeyboardArrowUpIcon = plainIcon(MuiKeyboardArrowUpIcon);
const TuneIcon = plainIcon(MuiTuneIcon);

/**
 * Built once when the module loads, so renders share the same list. The names serve as React keys
 * and as the values given to chooseStyle, so they have to stay unique.
 */
const PRESETS = stylePresets();

/** The chosen style, and the panel of presets it opens. */
export function StyleSection({ page }: { page: CreatePageState }) {
  // The panel's content exists only while it is open, plus the 200 ms of the closing animation.
  // The first row passes the literal 'None', the same text as DEFAULT_STYLE, so the two must
  // change together. The last row chooses nothing and leads to the full set of styles. The
  // button's aria-label replaces its inner text for screen readers, which then hear "Style: None"
  // and not just "None".
  return (
    <>
      <Heading icon={<TuneIcon style={{ ...whiteIcon, fontSize: 22 }} />} trailing={<InfoIcon aria-hidden style={{ ...decorativeStyle, fontSize: 16 }} />}>
        Custom Settings
      </Heading>
      <ButtonBase
        onClick={page.toggleStylePanel}
        aria-expanded={page.isStylePanelOpen}
        aria-label={`Style: ${page.selectedStyle}`}
        sx={{ ...boxSx, width: '100%', height: 52, px: 2, justifyContent: 'space-between', color: 'common.white' }}
      >
        <p className="vireo-text vireo-value">{page.selectedStyle}</p>
        {page.isStylePanelOpen ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
      </ButtonBase>
      <Collapse in={page.isStylePanelOpen} timeout={200} unmountOnExit>
        <Box role="group" aria-label="Style presets" sx={{ ...boxSx, mt: 1, p: 1 }}>
          <PanelRow onClick={() => page.chooseStyle('None')}>
            <Box sx={{ width: 40, height: 40, borderRadius: '6px', bgcolor: 'surface.failed', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              <BlockIcon sx={{ color: 'text.soft', fontSize: 22 }} />
            </Box>
            <Typography sx={{ fontSize: 15 }}>None</Typography>
          </PanelRow>
          <Box sx={{ height: '1px', bgcolor: 'border.rule', my: 1 }} />
          <Typography sx={{ color: 'text.muted', fontSize: 13, fontWeight: 600, px: 1.5, py: 0.5 }}>By Vireo</Typography>
          {PRESETS.map((preset) => (
            <PanelRow key={preset.name} onClick={() => page.chooseStyle(preset.name)}>
              <Thumb src={preset.image} />
              <Typography sx={{ fontSize: 15 }}>{preset.name}</Typography>
            </PanelRow>
          ))}
          <PanelRow onClick={page.openStylePalettes}>
            <Typography sx={{ fontSize: 15, color: 'link', fontWeight: 500 }}>View more style presets</Typography>
            <ArrowForwardIcon sx={{ color: 'link', fontSize: 18 }} />
          </PanelRow>
        </Box>
      </Collapse>
    </>
  );
}

/** The chosen model over its picture, with the button to the model picker. */
export function ModelSection({ page }: { page: CreatePageState }) {
  // Only the Switch button opens the picker; the card and the arrow in the heading have no
  // handler, and the arrow is hidden from screen readers. Without a picture address the image
  // element is left out, so no broken picture appears, while the name and the button remain. The
  // name shown is a display name: getApiModelName turns such names into service names by exact
  // match and falls back to flux-dev, so renaming a model means changing that table as well.
  return (
    <>
      <Heading trailing={<KeyboardArrowDownIcon aria-hidden style={decorativeStyle} />}>Model or Character</Heading>
      <div className="vireo-model">
        {page.modelImageUrl && <img src={page.modelImageUrl} alt="" className="vireo-model-picture" />}
        <div className="vireo-model-shade" />
        <div className="vireo-model-row">
          <p data-testid="model-name" className="vireo-text vireo-model-name">
            {page.selectedModelDisplayName}
          </p>
          <Button
            onClick={page.openModelSelection}
            endIcon={<ArrowForwardIosIcon style={{ fontSize: 12 }} />}
            sx={{ bgcolor: 'common.black', color: 'common.white', borderRadius: '20px', px: 2, height: 36, '&:hover': { bgcolor: 'surface.toolBar' } }}
          >
            Switch
          </Button>
        </div>
      </div>
    </>
  );
}

export function PromptSection({ page }: { page: CreatePageState }) {
  // The field is controlled and shows the prompt exactly as the state holds it; the generate
  // sequence trims its own copy, so spaces around the text do not vanish while the user types.
  // InputBase picks its self-sizing area only when no other input component is given, which is why
  // "textarea" is named here. The box sets the height and both the wrapper and the text area fill
  // it with 100%, so a long prompt scrolls inside the area and the sections below stay where they
  // are.
  return (
    <>
      <Heading
        trailing={
          <>
            <InfoIcon aria-hidden style={{ ...decorativeStyle, fontSize: 16 }} />
            <KeyboardArrowDownIcon aria-hidden style={{ ...decorativeStyle, marginLeft: 'auto' }} />
          </>
        }
      >
        Prompt
      </Heading>
      <div className="vireo-prompt-box">
        {/* A plain text area: the box has a fixed height, so MUI's self-sizing one (which
            measures the page as it mounts) has nothing to do. */}
        <InputBase
          multiline
          inputComponent="textarea"
          fullWidth
          value={page.prompt}
          onChange={(event) => page.setPrompt(event.target.value)}
          placeholder="e.g. A cat is sitting on a table. We support all languages."
          slotProps={{ input: { 'aria-label': 'Prompt' } }}
          sx={{
            height: '100%',
            alignItems: 'flex-start',
            color: 'common.white',
            fontSize: 15,
            p: 0,
            '& textarea': { height: '100% !important', overflowY: 'auto !important' },
          }}
        />
      </div>
    </>
  );
}

/** The output size heading and the button that opens the size list. */
export function OutputSizeSection({ page }: { page: CreatePageState }) {
  // This is the full label, not the ratio. SizeGlyph finds the rectangle by it: "Widescreen
  // (16:9)" draws 28 by 16 pixels, and a label outside the table draws the 20 by 20 square.
  const selectedSize = page.selectedOutputSize;
  // The heading and the size button call the same toggle, so either one opens the list. Only the
  // second is announced as opening a listbox, with its state and the current size. The list is not
  // drawn here, because SizeList follows the same flag from outside the scrolling column.
  return (
    <>
      <ButtonBase onClick={page.toggleOutputSizeDropdown} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', borderRadius: '8px', mb: 1.5 }} aria-label="Output Size">
        <h2 className="vireo-text vireo-heading-title">Output Size</h2>
        {page.isOutputSizeOpen ? <KeyboardArrowUpIcon style={{ ...whiteIcon, marginLeft: 8 }} /> : <KeyboardArrowDownIcon style={{ ...whiteIcon, marginLeft: 8 }} />}
      </ButtonBase>
      <div className="vireo-size-row">
        <p className="vireo-text vireo-size-label">Size</p>
        <ButtonBase
          onClick={page.toggleOutputSizeDropdown}
          aria-haspopup="listbox"
          aria-expanded={page.isOutputSizeOpen}
          aria-label={`Size: ${selectedSize}`}
          sx={{ ...boxSx, flex: 1, height: 52, px: 1.5, gap: 1, justifyContent: 'flex-start', color: 'common.white' }}
        >
          <SizeGlyph label={selectedSize} filled />
          <p className="vireo-text vireo-size-value">{selectedSize}</p>
          {page.isOutputSizeOpen ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
        </ButtonBase>
      </div>
    </>
  );
}

/** The seed switch and field, and the steps slider, behind their heading. */
export function AdvanceSettingsSection({ page }: { page: CreatePageState }) {
  // Once opened, the controls stay mounted when the section closes, since the collapse mounts on
  // entry but does not unmount on exit. The slider moves in steps of 0.01 for a smooth drag and
  // the state keeps that fine value; the box shows it through roundSteps, the function the
  // generate sequence also uses, so 6.49 reads 6 and 6.5 reads 7, just as they are sent. The cast
  // to number holds because the slider has a single thumb. The numeric input mode only suggests a
  // keyboard and restricts nothing; parseSeed decides later whether the text is a seed.
  return (
    <>
      <ButtonBase
        onClick={page.toggleAdvanceSettings}
        aria-expanded={page.isAdvanceOpen}
        sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', borderRadius: '8px', minHeight: 32 }}
      >
        <h2 className="vireo-text vireo-heading-title">Advance Settings</h2>
        {page.isAdvanceOpen ? <KeyboardArrowDownIcon style={whiteIcon} /> : <ChevronRightIcon style={whiteIcon} />}
      </ButtonBase>
      {/* Its controls are drawn when it first opens, not with the first screen. */}
      <Collapse in={page.isAdvanceOpen} timeout={ADVANCE_ANIMATION_MS} easing="ease-in-out" mountOnEnter>
        <Box role="group" aria-label="Advance settings" sx={{ pt: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ color: 'common.white', fontSize: 15 }}>Have a Seed</Typography>
            <InfoOutlinedIcon aria-hidden sx={{ ...decorative, fontSize: 16 }} />
            <Switch
              checked={page.hasSeed}
              onChange={(event) => page.changeHasSeed(event.target.checked)}
              slotProps={{ input: { 'aria-label': 'Have a Seed' } }}
              sx={{ ml: 'auto' }}
            />
          </Box>
          <Box sx={{ ...boxSx, height: 52, px: 2, mt: 1, display: 'flex', alignItems: 'center', boxSizing: 'border-box' }}>
            {page.hasSeed ? (
              <InputBase
                fullWidth
                value={page.seedField}
                onChange={(event) => page.changeSeedField(event.target.value)}
                placeholder="Enter seed value..."
                slotProps={{ input: { 'aria-label': 'Seed', inputMode: 'numeric' } }}
                sx={{ color: 'common.white', fontSize: 15 }}
              />
            ) : (
              <Typography data-testid="seed-text" sx={{ color: 'text.muted', fontSize: 15 }}>
                {page.seedText}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
            <Typography sx={{ color: 'common.white', fontSize: 15 }}>Steps</Typography>
            <InfoOutlinedIcon aria-hidden sx={{ ...decorative, fontSize: 16 }} />
            <Box
              data-testid="steps-value"
              sx={{ ...boxSx, ml: 'auto', minWidth: 48, height: 32, px: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'common.white', fontSize: 15, boxSizing: 'border-box' }}
            >
              {roundSteps(page.steps)}
            </Box>
          </Box>
          {/* Dragging the slider must not swipe the tab pager as well. */}
          <Box sx={{ px: 1 }} className={NO_SWIPE_CLASS}>
            <Slider
              value={page.steps}
              min={1}
              max={12}
              step={0.01}
              onChange={(_event, value) => page.setSteps(value as number)}
              aria-label="Steps"
              sx={{ color: 'accent.main', mt: 1 }}
            />
          </Box>
        </Box>
      </Collapse>
    </>
  );
}

/** The output-size list: it floats over the whole screen, and a tap outside it closes it. */
export function SizeList({ page }: { page: CreatePageState }) {
  // Compared by label because ratios repeat: "Auto (Default)" and "Square (1:1)" are both 1:1, and
  // a comparison by ratio would mark two rows as selected.
  const selectedSize = page.selectedOutputSize;
  // The backdrop is transparent but still catches the tap that closes the list. The 496 in the
  // height rule is the top offset of 480 plus a gap of 16, so it has to change along with the top.
  // On a screen 800 pixels high the list gets 800 - 496 = 304 and ends at 784; at 1000 pixels the
  // result of 504 is cut to 400. The twelve rows of 48 pixels need 576, more than that cap, so the
  // list scrolls on tall screens too.
  return (
    <DismissibleModal name="output-size-list" open={page.isOutputSizeOpen} onClose={page.hideOutputSizeDropdown} slotProps={{ backdrop: { sx: { bgcolor: 'transparent' }, 'data-testid': 'size-list-backdrop' } as object }}>
      <Box
        role="listbox"
        aria-label="Output sizes"
        sx={{
          position: 'fixed',
          left: 72,
          right: 16,
          top: 480,
          // Never past the bottom of a short screen, so every label stays reachable.
          maxHeight: 'min(400px, max(160px, calc(100dvh - 496px)))',
          overflowY: 'auto',
          bgcolor: 'surface.raised',
          borderRadius: '12px',
          boxShadow: `0 8px 24px ${colorOf('veil.shade')}`,
          border: line('border.main'),
          py: 0.5,
          outline: 'none',
        }}
      >
        {OUTPUT_SIZES.map((option) => {
          // At most one row is marked, since labels are unique. It gets the filled glyph and the
          // heavier text, and aria-selected tells screen readers the same. The label is also the
          // React key and the value given to chooseOutputSize, so two entries with one label would
          // break all three uses.
          const selected = option.label === selectedSize;
          return (
            <ButtonBase
              key={option.label}
              role="option"
              aria-selected={selected}
              onClick={() => page.chooseOutputSize(option.label)}
              sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 1.5, height: 48, color: 'common.white' }}
            >
              <SizeGlyph label={option.label} filled={selected} />
              <Typography sx={{ fontSize: 15, fontWeight: selected ? 600 : 400 }}>{option.label}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </DismissibleModal>
  );
}
