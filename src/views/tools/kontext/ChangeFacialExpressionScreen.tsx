/*
 * Sets up the facial expression tool by giving the shared OptionToolScreen its texts, defaults,
 * run and the functions that read or change its values.
 */
import { expressionOptions, EXPRESSION_DEFAULTS, EXPRESSION_TIPS, type ExpressionValues } from './kontextPrompts';
import { changeExpression } from './kontextRuns';
import { OptionToolScreen, type OptionToolLayout } from './OptionToolScreen';

const layout: OptionToolLayout<ExpressionValues> = {
  copy: 'expression',
  title: 'Change Facial Expression',
  placeholder: 'Upload a photo with a face',
  sectionTitle: 'Choose Expression',
  action: 'Change Expression',
  tips: EXPRESSION_TIPS,
  defaults: EXPRESSION_DEFAULTS,
  options: (values) => expressionOptions(values.selectedExpression),
  // The result is a patch holding one field, so it says nothing about whether the section is open;
  // toggle likewise leaves the chosen expression out.
  select: (name) => ({ selectedExpression: name }),
  isOpen: (values) => values.isExpressionSectionExpanded,
  toggle: (values) => ({ isExpressionSectionExpanded: !values.isExpressionSectionExpanded }),
  run: changeExpression,
};

export function ChangeFacialExpressionScreen() {
  return <OptionToolScreen layout={layout} />;
}

export default ChangeFacialExpressionScreen;
