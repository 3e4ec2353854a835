/*
 * Lays out the Create tab: the sections stand in one scrolling column, divided by rules, with the
 * Create button at the end. The page hook supplies one state object, and the sections read their
 * values and handlers from it, so they hold no state of their own and stay in step, as the size
 * button and the size list must.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import Button from '@mui/material/Button';
import { TabScaffold } from '../../widgets/TabScaffold';
import { SectionRule } from './createParts';
import { AdvanceSettingsSection, ModelSection, OutputSizeSection, PromptSection, SizeList, StyleSection } from './createSections';
import { useCreatePage } from './useCreatePage';
import { CREATE_PAGE_CSS } from './createStyles';

/** The first tab: prompt, style, model, size, seed and steps, and the "Create" button. */
export function CindralCreatePage() {
  // The size list is drawn beside the scrolling body, not inside it, so opening it neither
  // lengthens the column nor moves with its scroll offset.
  const page = useCreatePage();
  return (
    <TabScaffold label="Create">
      <GlobalStyles styles={CREATE_PAGE_CSS} />
      <div ref={page.scrollRef} data-testid="create-body" className="vireo-create-body">
        <div className="vireo-create-inner">
          <StyleSection page={page} />
          <SectionRule />
          <ModelSection page={page} />
          <SectionRule />
          <PromptSection page={page} />
          <SectionRule />
          <OutputSizeSection page={page} />
          <SectionRule />
          <AdvanceSettingsSection page={page} />
          <SectionRule last />
          <Button
            fullWidth
            variant="contained"
            onClick={page.generateImage}
            sx={{ height: 56, borderRadius: '14px', bgcolor: 'accent.main', color: 'common.white', fontSize: 17, fontWeight: 700, '&:hover': { bgcolor: 'accent.hover' } }}
          >
            Create
          </Button>
          <div className="vireo-create-end" />
        </div>
      </div>
      <SizeList page={page} />
    </TabScaffold>
  );
}

export default CindralCreatePage;
