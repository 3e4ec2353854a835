import Typography from '@mui/material/Typography';
import { TabScaffold } from '../../widgets/TabScaffold';

export function AppsPage() {
  return (
    <TabScaffold label="Apps">
      <Typography sx={{ color: 'rgba(255,255,255,0.6)', p: 3, textAlign: 'center' }}>Coming soon</Typography>
    </TabScaffold>
  );
}

export default AppsPage;
