/*
 * Lets the user describe a sticker and start its generation. The controller's values hold the text
 * and the open state of the describe section; typing, picking an example and toggling the header
 * all write there, and the screen draws itself from the state that comes back. The action button
 * passes the controller, the screen's dependencies and a bundle of services to generateSticker,
 * which does the checking, the request and the navigation. Nothing here builds the final prompt or
 * handles a failure itself.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../../app/Navigator';
import { profanityFilter } from '../../../platform/profanity';
import { useServices } from '../../../app/services';
import { SimpleApiService } from '../../../services/simpleApiService';
import { errorResultRoute } from '../../../widgets/ErrorResultScreen';
import { showErrorDialog } from '../../../widgets/ErrorDialog';
import { generationResultRoute } from '../../../app/routes';
import { keptToolResult } from '../frame/resultParams';
import { ToolScreenFrame } from '../frame/ToolScreenFrame';
import { SheetActionButton } from '../frame/ToolActionButton';
import { useToolController, useToolDeps } from '../frame/toolController';
import { ROW_TILE, SectionCollapse, SectionHeader, TipsCard, twoLineCaption } from '../kontext/optionGrids';
import { exampleStickers, generateSticker, exampleTitle, STICKER_DEFAULTS, STICKER_TEXTS, type StickerServices } from './stickerLogic';
import { line } from '../../../app/theme';

/**
 * Picking a tile hands over the full prompt, while its caption shows just the part before the
 * first comma. The prompt is also the React key, so two examples with the same prompt would clash.
 */
function ExampleStickers({ onPick }: { onPick(prompt: string): void }) {
  return (
    <Box role="group" aria-label={STICKER_TEXTS.examplesHeading} sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '16px' }}>
      {exampleStickers.map((example) => (
        <ButtonBase
          key={example.prompt}
          onClick={() => onPick(example.prompt)}
          sx={{ ...ROW_TILE, boxSizing: 'border-box', bgcolor: 'card.main', border: line('border.subtle'), borderRadius: '12px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 1.5 }}
        >
          <Box
            aria-hidden
            sx={{ width: 60, height: 60, boxSizing: 'border-box', bgcolor: example.color, border: line('accent.bright', 2), borderRadius: '15px', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 30, lineHeight: 1 }}
          >
            {example.emoji}
          </Box>
          <Typography sx={{ mt: 1.5, color: 'common.white', fontSize: 13, textAlign: 'center', ...twoLineCaption(1.3) }}>
            {exampleTitle(example)}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * An example replaces whatever was typed and does not start a run, so the user can still edit it.
 * The action button stays enabled for an empty description because generateSticker returns early
 * in that case.
 */
export function AiStickerGeneratorScreen() {
  const navigator = useNavigator();
  const deps = useToolDeps();
  const ctx = useServices();
  // The controller is for writing and for reading the latest values inside handlers; the state is
  // the snapshot this render draws. The header's toggle negates the controller's value, so it
  // flips what is current at the tap.
  const [tool, state] = useToolController(() => STICKER_DEFAULTS);
  const { description, isDescribeExpanded } = state.values;
  // Binds the app's real services to the interface the sticker logic expects, which lets the tests
  // swap in fakes. The object is rebuilt when the service context or the navigator changes, since
  // both are captured here.
  const services = useMemo<StickerServices>(
    () => ({
      // The order of the arguments matters: the aspect ratio, model name and prompt are all
      // strings, so swapping two of them would still compile.
      generateImage: (aspectRatio, modelName, prompt, steps) => SimpleApiService.generateImage(ctx, aspectRatio, modelName, prompt, steps),
      profanity: profanityFilter,
      resultRoute: keptToolResult('ai-sticker', generationResultRoute),
      errorRoute: errorResultRoute,
      // The interface wants no return value, so the dialog's result is dropped and the run does
      // not wait for it.
      errorDialog: (message) => void showErrorDialog(navigator, message),
    }),
    [ctx, navigator],
  );

  return (
    <ToolScreenFrame title={STICKER_TEXTS.title}>
      <SectionHeader badge="1" title={STICKER_TEXTS.sectionTitle} open={isDescribeExpanded} onToggle={() => tool.setValues({ isDescribeExpanded: !tool.values.isDescribeExpanded })} />
      <SectionCollapse open={isDescribeExpanded}>
        <Box sx={{ pt: 2 }}>
          <InputBase
            multiline
            minRows={2}
            maxRows={4}
            fullWidth
            value={description}
            placeholder={STICKER_TEXTS.hintLines.join('\n')}
            onChange={(event) => tool.setValues({ description: event.target.value })}
            inputProps={{ 'aria-label': STICKER_TEXTS.sectionTitle }}
            sx={{ bgcolor: 'card.main', border: line('border.subtle'), borderRadius: '12px', px: 2, py: 1.5, color: 'common.white', fontSize: 15, '& textarea::placeholder': { color: 'text.hint', opacity: 1 } }}
          />
          <Box sx={{ mt: 1.5 }}>
            <TipsCard heading={STICKER_TEXTS.tipsHeading} lines={STICKER_TEXTS.tips} radius={8} fill="card.tips" spacing={1} />
          </Box>
        </Box>
      </SectionCollapse>
      <Box sx={{ mt: 4 }}>
        <SheetActionButton label={STICKER_TEXTS.action} enabled busy={state.isProcessing} onClick={() => void generateSticker(tool, deps, services)} />
      </Box>
      <Typography component="h2" sx={{ mt: 3, color: 'common.white', fontSize: 18, fontWeight: 600 }}>
        {STICKER_TEXTS.examplesHeading}
      </Typography>
      <Box sx={{ mt: 2, mb: 3 }}>
        <ExampleStickers onPick={(prompt) => tool.setValues({ description: prompt })} />
      </Box>
    </ToolScreenFrame>
  );
}

export default AiStickerGeneratorScreen;
