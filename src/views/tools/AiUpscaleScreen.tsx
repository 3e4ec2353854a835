/*
 * Draws the image upscaling tool: an upload box, the settings that fit the configured provider,
 * and the action button. One tool controller holds the picked picture, the chosen values and the
 * busy flag. The drawing takes them from its state, while picking, removing, changing a setting
 * and starting the run all go through the controller itself. A tap on the button passes the
 * controller, the deps and a small set of services to upscaleImage, which does its file reading,
 * its API call and its result route through them.
 */
import { useId, useMemo } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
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
import { InfoCard, LabelledSlider, SectionHeading, ToolHeading } from './toolControls';
import { upscaleImage, isKellyUpscale, UPSCALE_DEFAULTS, UpscaleTexts, upscaleResultParams, type UpscaleServices, type UpscaleValues } from './upscaleLogic';

/**
 * Binds the upscale logic to the real file reader, API and result route. The logic sees only this
 * interface, so the tests can give it fakes instead.
 */
const upscaleServices = (ctx: ServiceContext, tool: ToolController<UpscaleValues>, deps: ToolDeps): UpscaleServices => ({
  readImage: (path) => files.read(path),
  upscaleImage: (image, scale, faceEnhance) => {
    // The job is put together inside the call, so tool.values and the selected path are those of
    // the moment the request goes out, not of the moment this object was memoised. The path can be
    // null by type, hence the fallback.
    const job = toolJobIntent('Upscale', 'ai-upscale', upscaleResultParams(tool.values, '', tool.selectedImagePath ?? ''), deps.isPresent);
    return SimpleApiService.upscaleImage(withJob(ctx, job), image, scale, faceEnhance);
  },
  resultRoute: keptToolResult('ai-upscale', generationResultRoute),
});

/**
 * Takes no props and no setter: nothing can be chosen here, so the scale and face values in the
 * controller stay as they were while this panel is shown.
 */
function KellyControls() {
  return (
    <>
      <SectionHeading>Kelly Upscale Settings</SectionHeading>
      <InfoCard>
        <AutoFixHighIcon sx={{ color: 'accent.bright', display: 'block' }} />
        <Typography sx={{ mt: 1, color: 'common.white', fontWeight: 600, fontSize: 16 }}>Auto Upscale</Typography>
        <Typography sx={{ mt: 0.5, color: 'text.muted', fontSize: 14 }}>AI will automatically determine the best upscale settings for your image.</Typography>
      </InfoCard>
    </>
  );
}

/**
 * The slider moves in whole steps, so its text reads 2x, 3x or 4x. Math.trunc shapes only that
 * text; set receives the slider's own value. Each control sends a patch with just its own field.
 */
function ModelslabControls({ scaleFactor, faceEnhance, set }: { scaleFactor: number; faceEnhance: boolean; set(patch: Partial<UpscaleValues>): void }) {
  // Links the switch's input to the visible "Face Enhancement" text, which gives it its accessible
  // name; useId keeps the id unique within the page.
  const labelId = useId();
  return (
    <>
      <SectionHeading>ModelsLab Upscale Settings</SectionHeading>
      <LabelledSlider
        text={`Scale Factor: ${Math.trunc(scaleFactor)}x`}
        name="Scale Factor"
        value={scaleFactor}
        min={2}
        max={4}
        step={1}
        onChange={(value) => set({ scaleFactor: value })}
      />
      <Box sx={{ mt: 2 }}>
        <InfoCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1 }}>
              <Typography id={labelId} sx={{ color: 'common.white', fontWeight: 600, fontSize: 16 }}>
                Face Enhancement
              </Typography>
              <Typography sx={{ mt: 0.5, color: 'text.muted', fontSize: 14 }}>Enhance facial features during upscaling</Typography>
            </Box>
            <Switch
              checked={faceEnhance}
              onChange={(event) => set({ faceEnhance: event.target.checked })}
              slotProps={{ input: { 'aria-labelledby': labelId } }}
            />
          </Box>
        </InfoCard>
      </Box>
    </>
  );
}

function UpscaleControls({ kelly, scaleFactor, faceEnhance, set }: { kelly: boolean; scaleFactor: number; faceEnhance: boolean; set(patch: Partial<UpscaleValues>): void }) {
  return kelly ? <KellyControls /> : <ModelslabControls scaleFactor={scaleFactor} faceEnhance={faceEnhance} set={set} />;
}

export function AiUpscaleScreen() {
  const deps = useToolDeps();
  const ctx = useServices();
  const [tool, state] = useToolController(() => UPSCALE_DEFAULTS);
  // Kept between drawings until ctx, tool or deps changes. That is enough because the calls inside
  // look up the tool's values when they run.
  const services = useMemo(() => upscaleServices(ctx, tool, deps), [ctx, tool, deps]);
  // Read at every drawing, so a configuration loaded later shows on the next one.
  const kelly = isKellyUpscale(ctx.keys.upscaleProvider);
  // The values of this drawing, for the controls only. Code that runs later reads tool.values,
  // which may have moved on by then.
  const { scaleFactor, faceEnhance } = state.values;
  return (
    <ToolScreenFrame title={UpscaleTexts.title}>
      <ToolHeading title={UpscaleTexts.title} description={UpscaleTexts.description} />
      <Box sx={{ mt: 4 }}>
        <PlainUploadBox imagePath={state.selectedImagePath} onPick={() => void pickFromGallery(tool, deps)} onRemove={() => deleteImage(tool)} />
      </Box>
      <Box sx={{ mt: 4 }}>
        <UpscaleControls kelly={kelly} scaleFactor={scaleFactor} faceEnhance={faceEnhance} set={(patch) => tool.setValues(patch)} />
      </Box>
      <Box sx={{ mt: 4, mb: 2 }}>
        <GalleryActionButton label={UpscaleTexts.action} busyLabel={UpscaleTexts.busy} busy={state.isProcessing} onClick={() => void upscaleImage(tool, deps, services)} />
      </Box>
    </ToolScreenFrame>
  );
}


export default AiUpscaleScreen;
