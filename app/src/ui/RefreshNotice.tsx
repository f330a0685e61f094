import Box from '@mui/material/Box';
import { CloudOffOutlined } from '@mui/icons-material';
import { brand } from './palette';

export const refreshNoticeText = 'No connection. Showing the last update.';

/**
 * A quiet line while background refreshes get no answer; it goes with the next one. It sits on the seam
 * between the header and the page, so that it covers neither.
 */
export function RefreshNotice() {
  return (
    <Box
      sx={{
        position: 'fixed',
        top: 'calc(58px + env(safe-area-inset-top))',
        left: 0,
        right: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        display: 'flex',
        justifyContent: 'center',
        px: 1.5,
        pointerEvents: 'none',
      }}
    >
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          height: 28,
          px: 1.5,
          borderRadius: 999,
          bgcolor: brand.deep,
          color: brand.white,
          fontSize: 12,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          boxShadow: 2,
        }}
      >
        <CloudOffOutlined sx={{ fontSize: 16 }} aria-hidden />
        {refreshNoticeText}
      </Box>
    </Box>
  );
}
