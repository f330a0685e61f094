import LinearProgress from '@mui/material/LinearProgress';

/** A quiet sign that a saved session is on its way, in place of controls that do not act yet. */
export function RestoringProgress() {
  return (
    <LinearProgress
      aria-label="Restoring your session"
      sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: (theme) => theme.zIndex.appBar + 1 }}
    />
  );
}
