/*
 * Describes the portrait tool as a layout of texts, defaults and small functions over its values,
 * and leaves the drawing to the shared OptionToolScreen.
 */
import { portraitStyles, PORTRAIT_DEFAULTS, PORTRAIT_TIPS, type PortraitValues } from './kontextPrompts';
import { generatePortrait } from './kontextRuns';
import { OptionToolScreen, type OptionToolLayout } from './OptionToolScreen';

const layout: OptionToolLayout<PortraitValues> = {
  copy: 'portrait',
  title: 'AI Portrait Generator',
  placeholder: 'Upload a casual photo',
  sectionTitle: 'Portrait Style',
  action: 'Generate Professional Portrait',
  tips: PORTRAIT_TIPS,
  defaults: PORTRAIT_DEFAULTS,
  options: (values) => portraitStyles(values.selectedPortraitStyle),
  select: (name) => ({ selectedPortraitStyle: name }),
  isOpen: (values) => values.isStyleSectionExpanded,
  // Returns the flipped field alone and leaves the given values untouched: an open section, true,
  // yields { isStyleSectionExpanded: false }.
  toggle: (values) => ({ isStyleSectionExpanded: !values.isStyleSectionExpanded }),
  run: generatePortrait,
};

export function AiPortraitGeneratorScreen() {
  return <OptionToolScreen layout={layout} />;
}

export default AiPortraitGeneratorScreen;
