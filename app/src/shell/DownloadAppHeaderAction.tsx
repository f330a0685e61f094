/*
 * Offers the app download from the header, as an icon with a tooltip on narrow screens and as a
 * labelled button on wide ones.
 */
import Android from '@mui/icons-material/Android';
import Button from '@mui/material/Button';
import { usePlatform } from '../platform/PlatformContext';
import { openApkDownload } from '../ui/links';
import { TonalIconButton } from '../ui/TonalIconButton';
import { useScreenWidth } from '../ui/useWidth';

/**
 * The first width, in pixels, that gets the label: 759 still shows the icon alone.
 */
export const downloadLabelMinWidth = 760;

export function DownloadAppHeaderAction() {
  const { links } = usePlatform();
  const open = () => void openApkDownload(links);
  if (useScreenWidth() < downloadLabelMinWidth) {
    return (
      <TonalIconButton tooltip="Download App" onClick={open}>
        <Android />
      </TonalIconButton>
    );
  }
  return (
    <Button variant="tonal" startIcon={<Android />} onClick={open}>
      Download App
    </Button>
  );
}
