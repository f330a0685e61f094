// The pieces of a ticket's conversation that the customer's ticket and the administrators' desk both draw.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { absoluteApiUrl } from '../model/addresses';
import { Notice } from './Notice';
import { pageColors } from './palette';

/** The ticket's screenshot from the backend, or a notice when it cannot be loaded. */
export function TicketScreenshot(props: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const src = absoluteApiUrl(props.url);
  if (failedUrl === src) return <Notice text="Screenshot image could not be loaded." />;
  return (
    <Box
      component="img"
      src={src}
      alt="Ticket screenshot"
      onError={() => setFailedUrl(src)}
      sx={{ display: 'block', width: '100%', height: 150, objectFit: 'cover', borderRadius: '12px' }}
    />
  );
}

/** One message: the support team's at the left, the customer's at the right, under who wrote it. */
export function MessageBubble(props: { fromSupport: boolean; heading: string; text: string }) {
  return (
    <Box
      sx={{
        alignSelf: props.fromSupport ? 'flex-start' : 'flex-end',
        maxWidth: 280,
        bgcolor: props.fromSupport ? pageColors.supportBubble : pageColors.customerBubble,
        borderRadius: '14px',
        px: 1.5,
        py: 1,
      }}
    >
      <Typography variant="caption" sx={{ display: 'block', fontWeight: 800 }}>
        {props.heading}
      </Typography>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {props.text}
      </Typography>
    </Box>
  );
}
