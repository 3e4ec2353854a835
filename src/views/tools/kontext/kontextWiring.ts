import { useMemo } from 'react';
import { useNavigator, useRoute } from '../../../app/Navigator';
import { useServices } from '../../../app/services';
import type { RouteDefinition } from '../../../app/navigatorStore';
import { fluxKontextModelslab, kontextCopies, runKontextEdit } from '../../../services/jobs/kontextJobs';
import { errorResultRoute } from '../../../widgets/ErrorResultScreen';
import { showErrorDialog } from '../../../widgets/ErrorDialog';
import { generationResultRoute } from '../../../app/routes';
import { editedFrom, keptToolResult, toolJobIntent } from '../frame/resultParams';
import { withJob } from '../../../services/context';
import { ghibliResultParams, KONTEXT_MODEL_NAME, type GhibliServices, type KontextRunServices } from './kontextRuns';

/** The screens whose prompted edit goes through the Kontext dispatch, each with its own job copy. */
export type KontextToolName = 'filter' | 'portrait' | 'expression' | 'sketch';

/** The route each copy's screen is known by, which My Creations keeps as the tool. */
const TOOL_ROUTES: Record<KontextToolName, string> = { filter: 'ai-filter', portrait: 'ai-portrait', expression: 'change-expression', sketch: 'sketch-to-image' };

/** What the In progress row of each copy's job calls it. */
const JOB_LABELS: Record<KontextToolName, string> = { filter: 'AI filter', portrait: 'Portrait', expression: 'Expression', sketch: 'Sketch to image' };

/** The real collaborators of a prompted-edit screen drawn in its route. */
export function useKontextServices(copy: KontextToolName): KontextRunServices {
  const navigator = useNavigator();
  const route = useRoute();
  const services = useServices();
  return useMemo<KontextRunServices>(
    () => ({
      // Polling stops once the screen has gone: nobody is left to see the result.
      dispatch: (source, prompt) => {
        const params = { prompt, modelName: KONTEXT_MODEL_NAME, aspectRatio: '1:1', hideDetails: true, source: editedFrom(source) };
        const job = toolJobIntent(JOB_LABELS[copy], TOOL_ROUTES[copy], params, route.isPresent);
        return runKontextEdit(withJob(services, job), kontextCopies[copy], source, prompt, { isCancelled: () => !route.isPresent() });
      },
      resultRoute: keptToolResult(TOOL_ROUTES[copy], generationResultRoute),
      errorRoute: errorResultRoute,
      errorDialog: (message) => void showErrorDialog(navigator, message),
    }),
    [copy, navigator, route, services],
  );
}

/** The Ghibli screen's collaborators: its own ModelsLab job, never the dispatch. */
export function useGhibliServices(dialogRoute: () => RouteDefinition): GhibliServices {
  const route = useRoute();
  const services = useServices();
  return useMemo<GhibliServices>(
    () => ({
      transform: (source) => {
        const job = toolJobIntent('Ghibli style', 'ghibli-style', ghibliResultParams('', source), route.isPresent);
        return fluxKontextModelslab(withJob(services, job), kontextCopies.ghibli, source, '', { isCancelled: () => !route.isPresent() });
      },
      resultRoute: keptToolResult('ghibli-style', generationResultRoute),
      dialogRoute,
    }),
    [route, dialogRoute, services],
  );
}
