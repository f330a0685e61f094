import { Box, Button } from '@mui/material';
import { absoluteApiUrl } from '../model/addresses';
import type { LinkLauncher } from '../platform/types';
import { usePlatform } from '../platform/PlatformContext';
import { useLive } from './firstView';
import { brand } from './palette';

// The strip of the backend's policy pages, apart from the legal documents' texts and dialogs, which the
// landing screen does not need before someone opens one.

export const policyPages: readonly { readonly label: string; readonly path: string }[] = [
  { label: 'Terms', path: '/terms.html' },
  { label: 'Privacy', path: '/privacy-policy.html' },
  { label: 'Refund', path: '/refund-policy.html' },
  { label: 'Delivery', path: '/shipping-policy.html' },
  { label: 'Contact', path: '/contact-us.html' },
];

/** Opens one of the backend's policy pages in the browser; the outcome is ignored. */
export async function openPolicyPage(links: LinkLauncher, path: string): Promise<void> {
  try {
    await links.openExternal(absoluteApiUrl(path));
  } catch {
    // a link that does not open changes nothing on the page
  }
}

export function PolicyTextLink({ label, path }: { label: string; path: string }) {
  const { links } = usePlatform();
  const live = useLive();
  return (
    <Button
      size="small"
      variant="outlined"
      onClick={() => void openPolicyPage(links, path)}
      aria-disabled={!live || undefined}
      sx={{
        borderRadius: 999,
        bgcolor: brand.policyLinkFill,
        borderColor: brand.policyBorder,
        color: brand.darkTeal,
        fontSize: 12,
        fontWeight: 900,
        textTransform: 'none',
        minWidth: 0,
        px: 1.5,
        py: 0.25,
        '&:hover': { bgcolor: brand.policyLinkHover, borderColor: brand.policyBorder },
      }}
    >
      {label}
    </Button>
  );
}

export function PolicyLinkStrip() {
  return (
    <Box
      component="nav"
      aria-label="Policies"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: brand.mistWhite,
        border: `1px solid ${brand.policyBorder}`,
        borderRadius: '14px',
        px: '14px',
        py: '12px',
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        columnGap: '8px',
        // wrapped rows of 27-unit links stand 48 apart, so their hit areas do not overlap
        rowGap: '21px',
      }}
    >
      {policyPages.map((page) => (
        <PolicyTextLink key={page.path} label={page.label} path={page.path} />
      ))}
    </Box>
  );
}
