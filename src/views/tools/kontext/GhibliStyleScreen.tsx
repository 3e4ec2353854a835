/*
 * Draws the Ghibli tool, which has a picture box and one action button but no options, and builds
 * the progress dialog that goes with it. The screen hands ghibliDialogRoute itself to
 * useGhibliServices, so a dialog route is built when that function is called and not on each
 * render. The picture and the busy flag come from the tool's controller, and they decide the
 * button's label and whether it can be pressed.
 */
import Box from '@mui/material/Box';
import PaletteIcon from '@mui/icons-material/Palette';
import { useNavigator } from '../../../app/Navigator';
import type { RouteDefinition } from '../../../app/navigatorStore';
import { colorOf } from '../../../app/theme';
import { progressDialogRoute } from '../../../widgets/ProgressDialog';
import { ToolScreenFrame } from '../frame/ToolScreenFrame';
import { DashedUploadBox } from '../frame/DashedUploadBox';
import { showImageSourceSheet } from '../../../widgets/ImageSourceSheet';
import { SheetActionButton } from '../frame/ToolActionButton';
import { useToolController, useToolDeps } from '../frame/toolController';
import { deleteImage, pickWithSheet } from '../frame/picking';
import { generateGhibliStyle, GHIBLI_TEXTS } from './kontextRuns';
import { useGhibliServices } from './kontextWiring';

const SKY_GRADIENT = `linear-gradient(135deg, ${colorOf('sky.light')} 0%, ${colorOf('sky.mid')} 50%, ${colorOf('sky.deep')} 100%)`;

/** "Creating Ghibli Magic": a palette badge, the sky-blue spinner, the texts and a gradient bar. */
export function ghibliDialogRoute(): RouteDefinition {
  // Both progressDialogRoute calls below spread this one object, so the route's base and its
  // rendered content cannot drift apart in looks.
  const look = {
    title: GHIBLI_TEXTS.dialogTitle,
    message: GHIBLI_TEXTS.dialogMessage,
    spinnerColor: 'sky.light' as const,
    spinnerSize: 40,
    spinnerStroke: 3,
    badge: (
      <Box aria-hidden sx={{ width: 60, height: 60, borderRadius: '50%', background: SKY_GRADIENT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PaletteIcon sx={{ color: 'common.white', fontSize: 30 }} />
      </Box>
    ),
    footer: <Box aria-hidden sx={{ height: 4, borderRadius: '2px', bgcolor: 'surface.plate', backgroundImage: SKY_GRADIENT }} />,
  };
  // No route handle exists yet at this point, so onClose does nothing here. The base supplies the
  // route's other fields, and render is replaced by one that receives the handle and can close it.
  const base = progressDialogRoute({ ...look, onClose: () => {} });
  // The close control, once it appears, closes exactly this dialog; the run carries on.
  return { ...base, render: (route) => progressDialogRoute({ ...look, onClose: () => route.close() }).render(route) };
}

export function GhibliStyleScreen() {
  const navigator = useNavigator();
  const deps = useToolDeps();
  const services = useGhibliServices(ghibliDialogRoute);
  // With no options to hold, the values are an empty object; the controller still keeps the
  // picture and the busy flag.
  const [tool, state] = useToolController<Record<string, never>>(() => ({}));
  const hasImage = state.selectedImagePath !== null;
  const pickImage = () => void pickWithSheet(tool, deps, () => showImageSourceSheet(navigator));

  // Without a picture the button is disabled and shows actionWithoutImage. During a run with a
  // picture the label stays on action, but the button is disabled and marked busy.
  return (
    <ToolScreenFrame title={GHIBLI_TEXTS.title}>
      <DashedUploadBox imagePath={state.selectedImagePath} placeholder={GHIBLI_TEXTS.placeholder} height={400} onPick={pickImage} onDelete={() => deleteImage(tool)} />
      <Box sx={{ mt: 4, mb: 3 }}>
        <SheetActionButton
          label={hasImage ? GHIBLI_TEXTS.action : GHIBLI_TEXTS.actionWithoutImage}
          enabled={hasImage && !state.isProcessing}
          busy={state.isProcessing}
          onClick={() => void generateGhibliStyle(tool, deps, services)}
        />
      </Box>
    </ToolScreenFrame>
  );
}

export default GhibliStyleScreen;
