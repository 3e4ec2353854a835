/*
 * Lays out a tool screen on which the user picks a picture, chooses one tile from a collapsible
 * grid and starts a run. Whatever differs between tools comes in through the layout object, while
 * the picture, the chosen values and the busy flag live in the tool controller. The header and the
 * tiles send partial values to the controller, and the screen draws the grid and the button from
 * its state.
 */
import Box from '@mui/material/Box';
import { useNavigator } from '../../../app/Navigator';
import { ToolScreenFrame } from '../frame/ToolScreenFrame';
import { DashedUploadBox } from '../frame/DashedUploadBox';
import { showImageSourceSheet } from '../../../widgets/ImageSourceSheet';
import { SheetActionButton } from '../frame/ToolActionButton';
import type { ToolController, ToolDeps } from '../frame/toolController';
import { useToolController, useToolDeps } from '../frame/toolController';
import { deleteImage, pickWithSheet } from '../frame/picking';
import type { OptionRecord } from './kontextPrompts';
import type { KontextRunServices } from './kontextRuns';
import { useKontextServices, type KontextToolName } from './kontextWiring';
import { EmojiOptionGrid, SectionCollapse, SectionHeader, TipsCard } from './optionGrids';

/** The portrait and expression screens: the same layout with their own texts and options. */
export interface OptionToolLayout<V> {
  copy: KontextToolName;
  title: string;
  placeholder: string;
  sectionTitle: string;
  action: string;
  tips: readonly string[];
  defaults: V;
  /**
   * Built from the current values on each render, so the selected mark follows the controller and
   * needs no state of its own.
   */
  options(values: V): OptionRecord[];
  /**
   * Returns just the field that a tile changes; setValues merges it, so the expanded flag survives
   * a choice.
   */
  select(name: string): Partial<V>;
  isOpen(values: V): boolean;
  toggle(values: V): Partial<V>;
  /**
   * Gets the controller itself and not a copy of its values, so a run can still read choices made
   * after it started. The button discards the promise, so failures have to be dealt with inside
   * the run.
   */
  run(tool: ToolController<V>, deps: ToolDeps, services: KontextRunServices): Promise<void>;
}

export function OptionToolScreen<V>({ layout }: { layout: OptionToolLayout<V> }) {
  const navigator = useNavigator();
  const deps = useToolDeps();
  const services = useKontextServices(layout.copy);
  const [tool, state] = useToolController(() => layout.defaults);
  const open = layout.isOpen(state.values);
  const pickImage = () => void pickWithSheet(tool, deps, () => showImageSourceSheet(navigator));

  return (
    <ToolScreenFrame title={layout.title}>
      <DashedUploadBox imagePath={state.selectedImagePath} placeholder={layout.placeholder} height={200} onPick={pickImage} onDelete={() => deleteImage(tool)} />
      <Box sx={{ mt: 3 }}>
        <SectionHeader badge="2" title={layout.sectionTitle} open={open} onToggle={() => tool.setValues(layout.toggle(tool.values))} />
      </Box>
      <SectionCollapse open={open}>
        <Box sx={{ pt: 2 }}>
          <EmojiOptionGrid label={layout.sectionTitle} options={layout.options(state.values)} onSelect={(name) => tool.setValues(layout.select(name))} />
        </Box>
      </SectionCollapse>
      <Box sx={{ mt: 4 }}>
        <TipsCard lines={layout.tips} />
      </Box>
      <Box sx={{ mt: 4, mb: 3 }}>
        <SheetActionButton
          label={layout.action}
          enabled={state.selectedImagePath !== null && !state.isProcessing}
          busy={state.isProcessing}
          onClick={() => void layout.run(tool, deps, services)}
        />
      </Box>
    </ToolScreenFrame>
  );
}
