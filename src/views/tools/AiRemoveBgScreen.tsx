/*
 * Lets the user pick a picture and have its background removed, with no settings to choose. The
 * upload box changes the selected picture in the tool controller, and the state from that
 * controller drives both the preview and the busy look of the button. The button passes the
 * controller, the screen's dependencies and a small service object to removeBackground, which runs
 * the job.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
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
import { InfoCard, ToolHeading } from './toolControls';
import { removeBackground, removeBgResultParams, RemoveBgTexts, type RemoveBgServices } from './removeBgLogic';

/**
 * Generic over the controller's values because it reads nothing but the selected path. The comma
 * in <V,> is needed in a .tsx file, where <V> alone would be parsed as a JSX tag.
 */
const removeBgServices = <V,>(ctx: ServiceContext, tool: ToolController<V>, deps: ToolDeps): RemoveBgServices => ({
  readImage: (path) => files.read(path),
  removeBackground: (image) => {
    // Built inside the call, so it takes the path selected at that moment and not the one from
    // when the screen was first drawn. The tool id must stay the same as the one given to
    // keptToolResult below, so that the job and its result name the same tool.
    const job = toolJobIntent('Remove background', 'ai-remove-bg', removeBgResultParams('', tool.selectedImagePath ?? ''), deps.isPresent);
    return SimpleApiService.removeBackground(withJob(ctx, job), image);
  },
  resultRoute: keptToolResult('ai-remove-bg', generationResultRoute),
});

/**
 * Fixed text that depends on no state. Each line serves as its own React key, so two equal lines
 * in cardLines would clash.
 */
function InformationCard() {
  return (
    <InfoCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AutoFixHighIcon sx={{ color: 'accent.bright' }} />
        <Typography component="h3" sx={{ color: 'common.white', fontWeight: 600, fontSize: 16 }}>
          {RemoveBgTexts.cardTitle}
        </Typography>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        {RemoveBgTexts.cardLines.map((line) => (
          <Typography key={line} sx={{ color: 'text.muted', fontSize: 14, lineHeight: 1.5 }}>
            {line}
          </Typography>
        ))}
      </Box>
    </InfoCard>
  );
}

export function AiRemoveBgScreen() {
  const deps = useToolDeps();
  const ctx = useServices();
  // This tool has no settings, so the controller starts with an empty object and is used for the
  // picture and the processing state.
  const [tool, state] = useToolController(() => ({}));
  // Kept between drawings until one of the three inputs changes; a newly picked picture needs no
  // rebuild, since the path is read at call time.
  const services = useMemo(() => removeBgServices(ctx, tool, deps), [ctx, tool, deps]);
  return (
    <ToolScreenFrame title={RemoveBgTexts.title}>
      <ToolHeading title={RemoveBgTexts.title} description={RemoveBgTexts.description} />
      <Box sx={{ mt: 4 }}>
        <PlainUploadBox imagePath={state.selectedImagePath} onPick={() => void pickFromGallery(tool, deps)} onRemove={() => deleteImage(tool)} />
      </Box>
      <Box sx={{ mt: 4 }}>
        <InformationCard />
      </Box>
      <Box sx={{ mt: 4, mb: 2 }}>
        <GalleryActionButton label={RemoveBgTexts.action} busyLabel={RemoveBgTexts.busy} busy={state.isProcessing} onClick={() => void removeBackground(tool, deps, services)} />
      </Box>
    </ToolScreenFrame>
  );
}


export default AiRemoveBgScreen;
