import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import type { UserAccount } from '../model/account';
import type { InfoRow } from './adminFigures';
import { sameInfo } from './adminFigures';
import { savedDestinations } from './PayoutResetDialog';

/** What a customer's card may offer; each opens its dialog for that customer. */
export interface CustomerCardActions {
  readonly onResetPayout: (customer: UserAccount) => void;
}

export interface CustomerCardRow extends InfoRow {
  readonly customer: UserAccount;
  /** What the card says of the saved payout details, one line per method. */
  readonly saved: readonly string[];
}

export function customerCardRow(row: InfoRow, customer: UserAccount): CustomerCardRow {
  return { ...row, customer, saved: savedDestinations(customer).map((d) => d.text) };
}

const sameCustomerRow = (a: CustomerCardRow, b: CustomerCardRow) =>
  sameInfo(a, b) && a.saved.join('\n') === b.saved.join('\n');

/** A customer of the Users page: the summary lines, the saved payout details, and the actions on them. */
export const CustomerCard = memo(
  function CustomerCard({
    row,
    actions,
  }: {
    row: CustomerCardRow;
    actions: CustomerCardActions | undefined;
  }) {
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
        {row.saved.length === 0 ? null : (
          <Typography
            data-testid="saved-payout"
            variant="body2"
            color="text.secondary"
            sx={{ whiteSpace: 'pre-line', lineHeight: 1.6, overflowWrap: 'anywhere' }}
          >
            {row.saved.join('\n')}
          </Typography>
        )}
        {actions === undefined || row.saved.length === 0 ? null : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 0.5 }}>
            <Button
              variant="outlined"
              startIcon={<LockResetOutlined />}
              onClick={() => actions.onResetPayout(row.customer)}
            >
              Reset Payout Details
            </Button>
          </Box>
        )}
      </Card>
    );
  },
  (a, b) => a.actions === b.actions && sameCustomerRow(a.row, b.row),
);
