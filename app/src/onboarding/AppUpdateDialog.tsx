import Android from '@mui/icons-material/Android';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { config } from '../config';
import type { AppVersionInfo } from '../model/requests';
import { isWebUrl } from '../platform/linkRules';
import { usePlatform } from '../platform/PlatformContext';
import { useBackAction } from '../platform/useBackAction';
import type { DialogHost } from '../ui/DialogLayer';
import { brand } from '../ui/palette';

export function AppUpdateDialog(props: { info: AppVersionInfo; onClose: () => void }) {
  const { info, onClose } = props;
  const { links } = usePlatform();
  const optional = !info.forceUpdate;
  // A mandatory update refuses back as well as the click outside.
  useBackAction(() => {
    if (optional) onClose();
  });
  return (
    <Dialog
      open
      onClose={optional ? onClose : undefined}
      disableEscapeKeyDown={!optional}
      aria-labelledby="app-update-title"
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: brand.primary }}>
        <SystemUpdate sx={{ fontSize: 32 }} />
      </Box>
      <DialogTitle id="app-update-title" sx={{ textAlign: 'center', fontWeight: 800 }}>
        {`Update Available ${info.version}`}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ lineHeight: 1.35 }}>
          {`Your app version is ${config.appVersionName}. Please update to the latest version.`}
        </Typography>
        {info.releaseNotes.length > 0 ? (
          <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '5px' }}>
            {info.releaseNotes.map((note, index) => (
              <Box key={index} sx={{ display: 'flex' }}>
                {/* one text, so the blank after the dash is not lost at the edge of a flex item */}
                <Typography component="span">{`- ${note}`}</Typography>
              </Box>
            ))}
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        {optional ? <Button onClick={onClose}>Later</Button> : null}
        <Button
          variant="contained"
          startIcon={<Android />}
          // The address comes from the backend as given: only a web address is opened.
          onClick={() => {
            if (isWebUrl(info.apkUrl)) void links.openExternal(info.apkUrl).catch(() => false);
          }}
        >
          Update Now
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the update dialog over the page; resolves when it closes (for a mandatory update, never). */
export function showAppUpdateDialog(host: DialogHost, info: AppVersionInfo): Promise<void> {
  return new Promise((resolve) =>
    host.show((close) => (
      <AppUpdateDialog
        info={info}
        onClose={() => {
          close();
          resolve();
        }}
      />
    )),
  );
}
