/*
 * Draws a heading and a text body as a card without actions, and supplies the key and render
 * functions that list pages need for such rows. The card is memoized on the row's contents, so a
 * rebuilt row with equal texts is not drawn again.
 */
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import type { InfoRow } from './adminFigures';
import { sameInfo } from './adminFigures';

/** A card of the Users or SMS page: a heading over a few lines, no actions. */
export const InfoCard = memo(
  function InfoCard({ row }: { row: InfoRow }) {
    const headingId = useId();
    return (
      <Card
        component="article"
        aria-labelledby={headingId}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}
      >
        <Typography id={headingId} component="h3" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {row.heading}
        </Typography>
        <Typography
          data-testid="card-body"
          variant="body2"
          color="text.secondary"
          sx={{ whiteSpace: 'pre-line', lineHeight: 1.6, overflowWrap: 'anywhere' }}
        >
          {row.body}
        </Typography>
      </Card>
    );
  },
  (a, b) => sameInfo(a.row, b.row),
);

/**
 * Defined outside any component, so pages pass the same two functions on every draw.
 */
export const infoKey = (row: InfoRow) => row.key;
export const renderInfo = (row: InfoRow) => <InfoCard row={row} />;
