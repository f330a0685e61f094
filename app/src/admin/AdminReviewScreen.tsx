import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo } from 'react';
import type { ReactElement } from 'react';
import { usePlatform } from '../platform/PlatformContext';
import type { AppStore } from '../store/store';
import { useDialogLayer } from '../ui/DialogLayer';
import type { DialogHost } from '../ui/DialogLayer';
import { openBackendAddress } from '../ui/links';
import { AdminListPage } from './AdminListPage';
import { AdminRequestCard } from './AdminRequestCard';
import { showRejectDialog } from './RejectDialog';
import { customerIndex, isSection, reviewRows, reviewSections, sameRow } from './reviewKinds';
import type { ReviewEntry, ReviewKind, ReviewRow, ReviewedRequest } from './reviewKinds';
import { brand } from '../ui/palette';

export interface AdminReviewScreenProps<R extends ReviewedRequest> {
  readonly kind: ReviewKind<R>;
  readonly store: AppStore;
  readonly onApprove: (request: R) => Promise<void>;
  readonly onReject: (request: R, reason: string) => Promise<void>;
}

interface Decisions<R extends ReviewedRequest> {
  readonly onApprove: (request: R) => Promise<void>;
  readonly onReject: (request: R, reason: string) => Promise<void>;
  readonly dialogs: DialogHost;
}

/** One review list: every request of its kind as an approval card, the waiting ones first. */
export function AdminReviewScreen<R extends ReviewedRequest>(props: AdminReviewScreenProps<R>) {
  const { kind, store, onApprove, onReject } = props;
  const requests = kind.requests(store);
  const users = store.users;
  // A refresh gives a changed list a new identity, so these run once per refresh, not per row or per render.
  const customers = useMemo(() => customerIndex(users), [users]);
  const rows = useMemo(
    () => reviewSections(reviewRows(kind, requests, customers)),
    [kind, requests, customers],
  );
  const { host, layer } = useDialogLayer();
  const decisions = useMemo<Decisions<R>>(
    () => ({ onApprove, onReject, dialogs: host }),
    [onApprove, onReject, host],
  );
  const renderItem = useCallback(
    (entry: ReviewEntry<R>) =>
      isSection(entry) ? (
        <SectionLabel text={entry.section} />
      ) : (
        <ReviewCard row={entry} decisions={decisions} />
      ),
    [decisions],
  );
  return (
    <AdminListPage
      title={kind.title}
      subtitle={kind.subtitle}
      emptyText={kind.emptyText}
      items={rows}
      itemKey={rowKey}
      renderItem={renderItem}
      overlay={layer}
    />
  );
}

const rowKey = (entry: ReviewEntry<ReviewedRequest>) => entry.id;

function SectionLabel({ text }: { text: string }) {
  return (
    <Typography component="h3" variant="subtitle2" sx={{ fontWeight: 800, color: brand.darkTeal, pt: 0.5 }}>
      {text}
    </Typography>
  );
}

type ReviewCardProps<R extends ReviewedRequest> = { row: ReviewRow<R>; decisions: Decisions<R> };

const ReviewCard = memo(
  function ReviewCard<R extends ReviewedRequest>({ row, decisions }: ReviewCardProps<R>) {
    const { links } = usePlatform();
    const request = row.request;
    return (
      <AdminRequestCard
        heading={row.heading}
        requestedAt={row.requestedAt}
        details={row.details}
        pending={row.pending}
        onApprove={() => decisions.onApprove(request)}
        onReject={() => showRejectDialog(decisions.dialogs, (reason) => decisions.onReject(request, reason))}
        extraActions={
          row.screenshotUrl === '' ? undefined : (
            <Button
              variant="outlined"
              startIcon={<ImageOutlined />}
              onClick={() => void openBackendAddress(links, row.screenshotUrl)}
            >
              View Screenshot
            </Button>
          )
        }
      />
    );
  },
  (a, b) => a.decisions === b.decisions && sameRow(a.row, b.row),
) as <R extends ReviewedRequest>(props: ReviewCardProps<R>) => ReactElement;
