/*
 * Draws the filter tool: a picture box, a grid of styles, a collapsible creativity slider and the
 * Create button. The picture, the option values and the busy flag live in one ToolController, and
 * the screen draws from its current snapshot. Taps write back through the controller, which
 * notifies React to draw again. Create passes that same controller to generateFilter together with
 * the deps and services, so the run works on the live state and not on a copy made by this render.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../../app/Navigator';
import { ToolScreenFrame } from '../frame/ToolScreenFrame';
import { DashedUploadBox } from '../frame/DashedUploadBox';
import { showImageSourceSheet } from '../../../widgets/ImageSourceSheet';
import { SheetActionButton } from '../frame/ToolActionButton';
import { useToolController, useToolDeps } from '../frame/toolController';
import { deleteImage, pickWithSheet } from '../frame/picking';
import { filterOptions, FILTER_DEFAULTS } from './kontextPrompts';
import { generateFilter } from './kontextRuns';
import { useKontextServices } from './kontextWiring';
import { CreativitySlider, InertArrow, SampleOptionGrid, SectionCollapse, SectionHeader } from './optionGrids';

export function AiFilterScreen() {
  const navigator = useNavigator();
  const deps = useToolDeps();
  const services = useKontextServices('filter');
  // The defaults are read only when the controller is first created; later renders keep the same
  // controller and the values already chosen.
  const [tool, state] = useToolController(() => FILTER_DEFAULTS);
  const { selectedFilter, creativityLevel, isCreativityExpanded } = state.values;
  const hasImage = state.selectedImagePath !== null;
  // The sheet's promise is handed over unopened, as a function, so pickWithSheet decides when to
  // show it and also catches its failure.
  const pickImage = () => void pickWithSheet(tool, deps, () => showImageSourceSheet(navigator));

  // Each setValues call passes just the field that changes and the controller merges it, so
  // choosing a filter keeps the creativity level. The toggle reads tool.values at the tap, not the
  // value this render captured, so two taps before a redraw flip the section twice.
  return (
    <ToolScreenFrame title="AI Filters">
      <DashedUploadBox imagePath={state.selectedImagePath} placeholder="Click or drop image to upload" height={200} onPick={pickImage} onDelete={() => deleteImage(tool)} />
      <Box sx={{ mt: 3 }}>
        <SectionHeader badge="2" title="Pick a style" trailing={<InertArrow />} />
      </Box>
      <Box sx={{ mt: 2 }}>
        <SampleOptionGrid label="Filters" options={filterOptions(selectedFilter)} onSelect={(name) => tool.setValues({ selectedFilter: name })} />
      </Box>
      <Box sx={{ mt: 2.5 }}>
        <SectionHeader badge="3" title="Adjust Creativity" open={isCreativityExpanded} onToggle={() => tool.setValues({ isCreativityExpanded: !tool.values.isCreativityExpanded })} />
      </Box>
      <SectionCollapse open={isCreativityExpanded}>
        <Box sx={{ mt: 2, px: 1 }}>
          <CreativitySlider value={creativityLevel} onChange={(value) => tool.setValues({ creativityLevel: value })} />
          <Box sx={{ mt: 1, display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ color: 'text.muted', fontSize: 14 }}>Similar</Typography>
            <Typography sx={{ color: 'text.muted', fontSize: 14 }}>Creative</Typography>
          </Box>
        </Box>
      </SectionCollapse>
      <Box sx={{ mt: 4, mb: 3 }}>
        <SheetActionButton label="Create" enabled={hasImage && !state.isProcessing} busy={state.isProcessing} onClick={() => void generateFilter(tool, deps, services)} />
      </Box>
    </ToolScreenFrame>
  );
}

export default AiFilterScreen;
