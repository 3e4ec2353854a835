/*
 * Lets the user pick a picture, set how far to extend it and start the expansion. The configured
 * provider decides which sliders appear: padding for each side, or a target width and height. Both
 * sets write to the same values in the tool controller, and the state that comes back from it
 * redraws the screen. The action button hands the controller, the screen's dependencies and a
 * small service object to expandImage, which runs the job.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { useServices } from '../../app/services';
import { withJob, type ServiceContext } from '../../services/context';
import { SimpleApiService } from '../../services/simpleApiService';
import { files } from '../../platform/files';
import { generationResultRoute } from '../../app/routes';
import { keptToolResult, toolJobIntent } from './frame/resultParams';
import { ToolScreenFrame } from './frame/ToolScreenFrame';
import { PlainUploadBox } from './frame/PlainUploadBox';
import { GalleryActionButton } from './frame/ToolActionButton';
import { useToolController, useToolDeps, type ToolController, type ToolDeps } from './frame/toolController';
import { deleteImage, pickFromGallery } from './frame/picking';
import { LabelledSlider, SectionHeading, ToolHeading } from './toolControls';
import {
  expandImage,
  EXPAND_DEFAULTS,
  ExpandTexts,
  isKellyExpand,
  PADDING_MAX,
  PADDING_MIN,
  PADDING_STEP,
  SIZE_MAX,
  SIZE_MIN,
  SIZE_STEP,
  snapSize,
  expandPlacement,
  expandResultParams,
  type ExpandServices,
  type ExpandValues,
} from './expandLogic';

/**
 * Binds the expand logic to the real file access, API and result screen, so that the logic itself
 * depends only on the ExpandServices interface.
 */
const expandServices = (ctx: ServiceContext, tool: ToolController<ExpandValues>, deps: ToolDeps): ExpandServices => ({
  readImage: (path) => files.read(path),
  // The values and the picture's path are read from the controller when the call is made, not when
  // this object is built, so the memoized object does not hold old settings. The placement in the
  // job's parameters comes from the same width, height and sides that are sent to the API, which
  // keeps the two in agreement. deps.isPresent is passed as a function, so presence can be asked
  // about later, not fixed at this moment.
  expandImage: (image, width, height, sides) => {
    const params = expandResultParams(tool.values, '', tool.selectedImagePath ?? '', expandPlacement(width, height, sides));
    return SimpleApiService.expandImage(withJob(ctx, toolJobIntent('Expand', 'ai-expand', params, deps.isPresent)), image, width, height, sides);
  },
  // A function instead of a value, so the provider is looked up at each call even though the
  // object around it is kept between drawings.
  expandProvider: () => ctx.keys.expandProvider,
  resultRoute: keptToolResult('ai-expand', generationResultRoute),
});

/**
 * A patch names just the fields that change, so a slider does not need to know the other values.
 */
type SetValues = (patch: Partial<ExpandValues>) => void;

/**
 * The fraction is dropped in the label alone: a value of 64.5 would read "64px" while the slider
 * still receives 64.5.
 */
function PaddingSlider({ side, value, onChanged }: { side: string; value: number; onChanged(value: number): void }) {
  return (
    <LabelledSlider text={`${side}: ${Math.trunc(value)}px`} name={`${side} padding`} value={value} min={PADDING_MIN} max={PADDING_MAX} step={PADDING_STEP} onChange={onChanged} />
  );
}

function KellyControls({ values: v, set }: { values: ExpandValues; set: SetValues }) {
  return (
    <>
      <SectionHeading>Expand Padding</SectionHeading>
      <Stack spacing={2}>
        <PaddingSlider side="Left" value={v.leftPadding} onChanged={(value) => set({ leftPadding: value })} />
        <PaddingSlider side="Top" value={v.topPadding} onChanged={(value) => set({ topPadding: value })} />
        <PaddingSlider side="Right" value={v.rightPadding} onChanged={(value) => set({ rightPadding: value })} />
        <PaddingSlider side="Bottom" value={v.bottomPadding} onChanged={(value) => set({ bottomPadding: value })} />
      </Stack>
    </>
  );
}

/**
 * Unlike the paddings, a new size passes through snapSize before it is stored, so the label and
 * the slider show the snapped value and not the raw slider position.
 */
function ModelslabControls({ values: v, set }: { values: ExpandValues; set: SetValues }) {
  return (
    <>
      <SectionHeading>Output Size</SectionHeading>
      <Stack spacing={2}>
        <LabelledSlider text={`Width: ${Math.trunc(v.targetWidth)}px`} name="Width" value={v.targetWidth} min={SIZE_MIN} max={SIZE_MAX} step={SIZE_STEP} onChange={(value) => set({ targetWidth: snapSize(value) })} />
        <LabelledSlider text={`Height: ${Math.trunc(v.targetHeight)}px`} name="Height" value={v.targetHeight} min={SIZE_MIN} max={SIZE_MAX} step={SIZE_STEP} onChange={(value) => set({ targetHeight: snapSize(value) })} />
      </Stack>
    </>
  );
}

/**
 * Switching panels leaves the values alone: the fields of the panel not drawn stay in the same
 * object.
 */
function ExpandControls({ kelly, values, set }: { kelly: boolean; values: ExpandValues; set: SetValues }) {
  return kelly ? <KellyControls values={values} set={set} /> : <ModelslabControls values={values} set={set} />;
}

export function AiExpandScreen() {
  const deps = useToolDeps();
  const ctx = useServices();
  // tool is the controller that the handlers act on, and state is what the drawing reads.
  const [tool, state] = useToolController(() => EXPAND_DEFAULTS);
  // Rebuilt when the context, controller or dependencies change. Slider moves need no rebuild,
  // because the functions inside read the controller's current values.
  const services = useMemo(() => expandServices(ctx, tool, deps), [ctx, tool, deps]);
  // Read at every drawing, so a configuration loaded later shows on the next one.
  const kelly = isKellyExpand(ctx.keys.expandProvider);
  return (
    <ToolScreenFrame title={ExpandTexts.title}>
      <ToolHeading title={ExpandTexts.title} description={ExpandTexts.description} />
      <Box sx={{ mt: 4 }}>
        <PlainUploadBox imagePath={state.selectedImagePath} onPick={() => void pickFromGallery(tool, deps)} onRemove={() => deleteImage(tool)} />
      </Box>
      <Box sx={{ mt: 4 }}>
        <ExpandControls kelly={kelly} values={state.values} set={(patch) => tool.setValues(patch)} />
      </Box>
      <Box sx={{ mt: 4, mb: 2 }}>
        <GalleryActionButton label={ExpandTexts.action} busyLabel={ExpandTexts.busy} busy={state.isProcessing} onClick={() => void expandImage(tool, deps, services)} />
      </Box>
    </ToolScreenFrame>
  );
}


export default AiExpandScreen;
