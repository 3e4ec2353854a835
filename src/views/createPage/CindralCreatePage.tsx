import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { TabScaffold } from '../../widgets/TabScaffold';
import { SectionRule } from './createParts';
import { AdvanceSettingsSection, ModelSection, OutputSizeSection, PromptSection, SizeList, StyleSection } from './createSections';
import { useCreatePage } from './useCreatePage';

/** The first tab: prompt, style, model, size, seed and steps, and the "Create" button. */
export function CindralCreatePage() {
  const page = useCreatePage();
  return (
    <TabScaffold label="Create">
      <Box ref={page.scrollRef} data-testid="create-body" sx={{ height: '100%', overflowY: 'auto', bgcolor: 'surface.app' }}>
        <Box sx={{ px: 2, pt: 2.5 }}>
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
          <Box sx={{ height: 40 }} />
        </Box>
      </Box>
      <SizeList page={page} />
    </TabScaffold>
  );
}

export default CindralCreatePage;
