/*
 * Shows the list of requests for one review kind and carries an administrator's decision on a card
 * back to the caller. The records come from the paged lists when there are any, otherwise from the
 * store; `reviewRows` and `reviewSections` turn them into cards and section labels for
 * `AdminListPage`. Each card gets the same `Decisions` object, which binds the kind, the optional
 * question before an approval and the dialog host. Cards are memoised on that object and on their
 * row, so keeping its identity steady is what spares them a redraw.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo } from 'react';
import type { ReactElement } from 'react';
import type { ReviewKindName, ReviewedRecords } from '../model/reviewKinds';
import { usePlatform } from '../platform/PlatformContext';
import type { AppStore } from '../store/store';
import { useDialogLayer } from '../ui/DialogLayer';
import type { DialogHost } from '../ui/DialogLayer';
import { openBackendAddress } from '../ui/links';
import { AdminListPage } from './AdminListPage';
import { AdminRequestCard } from './AdminRequestCard';
import { showApproveDialog } from './ApproveDialog';
import type { ApprovalQuestion } from './ApproveDialog';
import { showRejectDialog } from './RejectDialog';
import { customerIndex, isSection, reviewKinds, reviewRows, reviewSections, sameRow } from './reviewKinds';
import type { ReviewEntry, ReviewRow, ReviewedRequest } from './reviewKinds';
import { brand } from '../ui/palette';
import { countsOf, requestLists, usePagedLists } from './pagedLists';
import type { ListPaging, PagedView } from './pagedLists';

export interface AdminReviewScreenProps<K extends ReviewKindName> extends ListPaging {
  /**
   * Ties the handlers to the record type: with `kind` fixed, both must accept that kind's record
   * and no other.
   */
  readonly kind: K;
  readonly store: AppStore;
  readonly onApprove: (kind: K, request: ReviewedRecords[K]) => Promise<void>;
  /**
   * `reason` is the text that `showRejectDialog` hands to its callback.
   */
  readonly onReject: (kind: K, request: ReviewedRecords[K], reason: string) => Promise<void>;
}

/** The decisions on this page's kind, bound once per page rather than per card. */
interface Decisions<R extends ReviewedRequest> {
  readonly approve: (request: R) => Promise<void>;
  readonly reject: (request: R, reason: string) => Promise<void>;
  /** What to ask before an approval; absent when the kind approves at once. */
  readonly approval: ((request: R, requester: string) => ApprovalQuestion) | undefined;
  readonly dialogs: DialogHost;
}

/** One review list: every request of its kind as an approval card, the waiting ones first. */
export function AdminReviewScreen<K extends ReviewKindName>(props: AdminReviewScreenProps<K>) {
  const { kind, store, onApprove, onReject } = props;
  const review = reviewKinds[kind];
  // `usePagedLists` takes the list names of a kind known only as `K`, so the cast states the
  // record type that belongs to it.
  const paged = usePagedLists(store, requestLists(kind), props) as PagedView<ReviewedRecords[K]> | undefined;
  // Undefined `paged` means the lists are not read by pages; the rows then come from the whole
  // list in the store.
  const requests = paged?.items ?? review.requests(store);
  const users = store.users;
  const pagedCustomers = paged?.customers;
  // A refresh gives a changed list a new identity, so these run once per refresh, not per row or per render.
  const customers = useMemo(() => pagedCustomers ?? customerIndex(users), [pagedCustomers, users]);
  const counts = countsOf(store, kind);
  const rows = useMemo(
    () => reviewSections(reviewRows(review, requests, customers), counts),
    [review, requests, customers, counts],
  );
  // `host` travels to the cards inside `decisions`, while `layer` has to be rendered, here as the
  // page's overlay, for the dialogs to have a place in the tree.
  const { host, layer } = useDialogLayer();
  // A new object here redraws every card, since `ReviewCard` compares `decisions` by identity.
  // Callers should therefore pass `onApprove` and `onReject` with a stable identity, not as
  // functions written inline.
  const decisions = useMemo<Decisions<ReviewedRecords[K]>>(
    () => ({
      approve: (request) => onApprove(kind, request),
      reject: (request, reason) => onReject(kind, request, reason),
      approval: review.approval,
      dialogs: host,
    }),
    [kind, onApprove, onReject, host, review],
  );
  const renderItem = useCallback(
    (entry: ReviewEntry<ReviewedRecords[K]>) =>
      isSection(entry) ? (
        <SectionLabel text={entry.section} />
      ) : (
        <ReviewCard row={entry} decisions={decisions} />
      ),
    [decisions],
  );
  return (
    <AdminListPage
      title={review.title}
      subtitle={review.subtitle}
      emptyText={review.emptyText}
      items={rows}
      itemKey={rowKey}
      renderItem={renderItem}
      overlay={layer}
      onNearEnd={paged?.onNearEnd}
    />
  );
}

/**
 * Kept outside the component so its identity never changes; it serves section labels and request
 * rows alike, so their ids must not collide within one list.
 */
const rowKey = (entry: ReviewEntry<ReviewedRequest>) => entry.id;

function SectionLabel({ text }: { text: string }) {
  return (
    <Typography component="h3" variant="subtitle2" sx={{ fontWeight: 800, color: brand.darkTeal, pt: 0.5 }}>
      {text}
    </Typography>
  );
}

type ReviewCardProps<R extends ReviewedRequest> = { row: ReviewRow<R>; decisions: Decisions<R> };

/**
 * When the comparison finds two rows the same, the card keeps handlers that hold the earlier
 * `request`, so anything a decision reads from the record has to count in `sameRow`. The cast at
 * the end gives back the type parameter that `memo` drops.
 */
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
        decision={row.decision}
        onApprove={() => {
          const question = decisions.approval?.(request, row.heading);
          // Without a question the approval runs at once. With one, the returned promise stays
          // open while the dialog waits, and it also resolves on Cancel, so the card is not left
          // waiting after a cancelled approval.
          if (question === undefined) return decisions.approve(request);
          return showApproveDialog(decisions.dialogs, question, () => decisions.approve(request));
        }}
        onReject={() => showRejectDialog(decisions.dialogs, (reason) => decisions.reject(request, reason))}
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
