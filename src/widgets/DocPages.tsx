/*
 * Builds the document pages, which share one scaffold with a back button and a title. The two
 * route functions at the end wrap them for the navigator: one shows a built-in text, the other
 * loads an address in an iframe, or shows a text when the address is empty.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../app/Navigator';
import type { RouteDefinition } from '../app/navigatorStore';

function DocScaffold({ title, children }: { title: string; children: ReactNode }) {
  // The back button closes the route this page was rendered in, so the scaffold has to be used
  // inside one.
  const route = useRoute();
  // The title spans the full bar so that it is centred on the screen and not on the space beside
  // the button. The button's zIndex keeps it above the title, which would otherwise take its
  // clicks.
  return (
    <Box sx={{ height: '100%', bgcolor: 'surface.page', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ pt: 'env(safe-area-inset-top)', bgcolor: 'surface.page', flexShrink: 0 }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, position: 'relative' }}>
          <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: 'common.white', zIndex: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', color: 'common.white', fontSize: 20, fontWeight: 500 }}>
            {title}
          </Typography>
        </Box>
      </Box>
      {children}
    </Box>
  );
}

function StaticDocPage({ title, body }: { title: string; body: string }) {
  return (
    <DocScaffold title={title}>
      <Typography sx={{ color: 'text.faded', lineHeight: 1.5, p: 2 }}>{body}</Typography>
    </DocScaffold>
  );
}

export const PRIVACY_BODY = 'We respect your privacy. Your prompts and images are processed securely. Refer to our website for the full policy.';
export const TERMS_BODY = 'By using Vireo, you agree to our terms. Do not upload illegal or harmful content. See website for details.';

export function PrivacyPage() {
  return <StaticDocPage title="Privacy Policy" body={PRIVACY_BODY} />;
}

export function TermsPage() {
  return <StaticDocPage title="Terms of Service" body={TERMS_BODY} />;
}

/** A web page inside the app; it loads once, when the page is created. */
function WebDocPage({ title, url }: { title: string; url: string }) {
  // The iframe fills the height left under the header, which works because the scaffold is a flex
  // column.
  return (
    <DocScaffold title={title}>
      {url ? (
        <Box component="iframe" title={title} src={url} sx={{ flex: 1, border: 0, width: '100%', bgcolor: 'common.white' }} />
      ) : (
        <Typography sx={{ color: 'text.faded', p: 2 }}>{PRIVACY_BODY}</Typography>
      )}
    </DocScaffold>
  );
}

export function webDocRoute(title: string, url: string): RouteDefinition {
  // Title and address are held by the closure, while the name is the same for every web page
  // opened this way.
  return { name: 'web-doc', render: () => <WebDocPage title={title} url={url} /> };
}

export function staticDocRoute(page: 'privacy' | 'terms'): RouteDefinition {
  // The name follows the argument, giving doc-privacy or doc-terms, so the two pages can be told
  // apart on the stack.
  return { name: `doc-${page}`, render: () => (page === 'privacy' ? <PrivacyPage /> : <TermsPage />) };
}

