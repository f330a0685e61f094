/*
 * Shows the account deletion requests still pending and lets an administrator carry one out behind
 * a confirmation. The card keeps two pieces of state: the list last read, and the request being
 * confirmed, whose presence mounts the dialog. Reading goes through one `load` function, run after
 * paint, by the refresh button and after a deletion attempt. Rows and counts are worked out from
 * the list at render time, so a new list is enough to bring the whole card up to date.
 */
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { DeletionDesk, DeletionRequest } from '../model/deletionRequest';
import type { AppStore } from '../store/store';
import { AppDialog } from '../ui/AppDialog';
import { dateTimeText } from '../ui/format';
import { dangerContained, dangerOutlined } from '../ui/dangerButtons';
import { SubmitButton } from '../ui/SubmitButton';
import { useMounted } from '../ui/useMounted';
import { afterPaint } from './afterPaint';
import { useSubmit } from '../ui/useSubmit';

/**
 * Only the source 'web' is named as the web page; any other value reads as the app.
 */
const askedWhere = (r: DeletionRequest) => (r.source === 'web' ? 'on the web page' : 'in the app');

/**
 * The dialog does not close itself after the deletion: the card's `onErase` clears the request
 * being confirmed, and that unmounts it. When the deletion is not carried out, the dialog stays
 * for another try or Cancel.
 */
function ConfirmErase(props: { request: DeletionRequest; onCancel(): void; onErase(): Promise<void> }) {
  // The submit state belongs to this dialog, so each newly opened confirmation starts with its
  // own.
  const erase = useSubmit();
  const { request } = props;
  return (
    <AppDialog open onClose={props.onCancel} aria-labelledby="erase-title" fullWidth maxWidth="xs">
      <DialogTitle id="erase-title" sx={{ fontWeight: 800 }}>
        Delete {request.name}&apos;s account?
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1.25 }}>
          {request.name} ({request.mobile}) asked {askedWhere(request)}. Their waiting requests are rejected
          and held credits released first; then their name, mobile, e-mail, payout details, screenshots and
          ticket texts are erased and their sessions end. This cannot be undone.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={props.onCancel}>Cancel</Button>
        <SubmitButton
          variant="contained"
          sx={dangerContained}
          busy={erase.busy}
          onClick={() => void erase.run(props.onErase)}
        >
          Delete account
        </SubmitButton>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * The customers' requests to be deleted, read when the users page is shown and after each deletion; the
 * administrator carries one out after a confirmation that says what it does.
 */
export function DeletionRequestsCard(props: { store: AppStore; desk: DeletionDesk }) {
  const { onLoadDeletionRequests, onCarryOutDeletion } = props.desk;
  // Read through `.current` after each await, because the card can leave the page while a call is
  // under way.
  const shown = useMounted();
  // Undefined means nothing has been read yet and shows the loading text; an empty list means the
  // read succeeded and no request exists.
  const [requests, setRequests] = useState<readonly DeletionRequest[] | undefined>(undefined);
  // Holds the request itself and not its id, so a reload that replaces the list cannot change or
  // empty the open dialog.
  const [confirming, setConfirming] = useState<DeletionRequest | undefined>(undefined);
  // Must keep its identity between renders: the effect below depends on it, and a new function on
  // every render would start a new read after each one. This also relies on the desk passing a
  // stable `onLoadDeletionRequests`.
  const load = useCallback(async () => {
    const list = await onLoadDeletionRequests();
    // a failed read keeps what was shown
    if (list !== undefined && shown.current) setRequests(list);
  }, [onLoadDeletionRequests, shown]);
  // Not used inside the effect; it is a dependency only so that a render with a different `users`
  // value reads the requests again.
  const users = props.store.users;
  // What `afterPaint` returns is handed to React as the effect's cleanup, so keep the short arrow
  // form that returns it.
  useEffect(() => afterPaint(() => void load()), [load, users]);

  // Filtering keeps the order in which the list arrived. Nothing is sorted here, so the words
  // "oldest first" rest on the order the load delivers.
  const waiting = (requests ?? []).filter((r) => r.status === 'pending');
  // Every request that is not pending counts as carried out: of 5 requests with 2 pending, the
  // text reads "2 waiting, oldest first. 3 carried out."
  const done = (requests ?? []).length - waiting.length;
  return (
    <Card component="section" aria-labelledby="deletion-requests-heading" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography id="deletion-requests-heading" component="h3" sx={{ fontWeight: 900, flex: 1 }}>
          Deletion Requests
        </Typography>
        <Tooltip title="Refresh deletion requests">
          <IconButton aria-label="Refresh deletion requests" onClick={() => void load()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mb: waiting.length > 0 ? 1.5 : 0 }}>
        {requests === undefined
          ? 'Loading deletion requests.'
          : waiting.length === 0
            ? `No deletion requests waiting.${done > 0 ? ` ${done} carried out.` : ''}`
            : `${waiting.length} waiting, oldest first.${done > 0 ? ` ${done} carried out.` : ''}`}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.25 }}>
        {waiting.map((r) => (
          <Box
            component="li"
            key={r.id}
            sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, minWidth: 0 }}
          >
            <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
                {r.name} | {r.mobile}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Asked {askedWhere(r)}
                {r.createdAt === undefined ? '' : `, ${dateTimeText(r.createdAt)}`}
              </Typography>
            </Box>
            <Button
              variant="outlined"
              sx={dangerOutlined}
              startIcon={<DeleteForeverOutlined />}
              aria-label={`Delete account of ${r.name}`}
              onClick={() => setConfirming(r)}
            >
              Delete account
            </Button>
          </Box>
        ))}
      </Box>
      {confirming !== undefined && (
        <ConfirmErase
          request={confirming}
          onCancel={() => setConfirming(undefined)}
          onErase={async () => {
            const erased = await onCarryOutDeletion(confirming);
            // Once the card is gone there is no state to set and no list to refresh, so both steps
            // are skipped.
            if (!shown.current) return;
            // Comes before the reload so that the dialog closes without waiting for the read.
            if (erased) setConfirming(undefined);
            // Runs after an unsuccessful attempt too, since the list on screen may be out of date.
            // It is awaited, so the promise given to `erase.run` settles only when the read has
            // ended.
            await load();
          }}
        />
      )}
    </Card>
  );
}
