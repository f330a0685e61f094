/*
 * Renders sample versions of the console's building blocks into an element that is never attached
 * to the page, then removes them. An instance moves from 'waiting' to 'drawing' to 'done', each
 * step taken in an idle callback, and renders something only while drawing. The module-level
 * `taken` flag lets one instance do this per page load, and the `mine` ref tells that instance
 * whether it must give the claim back on leaving.
 */
import Refresh from '@mui/icons-material/Refresh';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { startTransition, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { UserAccount } from '../model/account';
import { FormField } from '../ui/FormField';
import { AppScroll } from '../ui/AppScroll';
import { Notice } from '../ui/Notice';
import { SectionTitle } from '../ui/SectionTitle';
import { VirtualList } from '../ui/VirtualList';
import { AdminRequestCard } from './AdminRequestCard';
import { CustomerCard } from './CustomerCard';
import type { CustomerCardActions, CustomerCardRow } from './CustomerCard';
import { InfoCard } from './InfoCard';
import type { InfoRow } from './adminFigures';

/** Whether an instance has taken the drawing on; one drawing per page load is enough. */
let taken = false;

const nothing = async () => {};

const sampleCustomer: UserAccount = {
  id: 'sample',
  name: 'Sample',
  mobile: '9000000000',
  referralCode: 'PV9000000000',
  addBalance: 0,
  email: '',
  referralRewardPoints: 0,
  pendingReferralPoints: 0,
  redeemedReferralPoints: 0,
  successfulReferrals: 0,
  mobileVerified: true,
  savedPayoutDetails: undefined,
  plans: [],
  lockedAt: undefined,
  lockedReason: '',
};

const sampleInfo: InfoRow = { key: 'sample', heading: 'Sample', body: 'Sample\nSample' };

/**
 * The two rows cover both shapes of the card: with saved details and a lock, and without either.
 * The second overrides `key`, since both spread `sampleInfo` and would otherwise share the key
 * 'sample'.
 */
const sampleRows: readonly CustomerCardRow[] = [
  { ...sampleInfo, customer: sampleCustomer, saved: ['UPI: sample'], lock: 'Locked since now' },
  { ...sampleInfo, key: 'open', customer: sampleCustomer, saved: [], lock: undefined },
];

const sampleActions: CustomerCardActions = {
  onResetPayout: () => {},
  onLock: () => {},
  onUnlock: async () => false,
};

const sampleKey = (row: CustomerCardRow) => row.key;
const sampleCard = (row: CustomerCardRow) => <CustomerCard row={row} actions={sampleActions} />;

/**
 * The parts the console's pages are made of, drawn once out of the document while the browser is idle: the
 * first visit to each page then finds their code run in and their styles in the style sheet, instead of
 * paying for both in the tap that opens it.
 */
export function PartsAhead() {
  const [stage, setStage] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  // True from the claim until drawing starts. It is a ref because changing it needs no render and
  // the cleanup must see its latest value.
  const mine = useRef(false);
  useEffect(() => {
    // Where the browser has no `requestIdleCallback`, the stage stays at 'waiting' and nothing is
    // ever drawn.
    if (taken || typeof requestIdleCallback !== 'function') return;
    // Set at once, not in the idle callback, so that a second instance mounted in the same commit
    // already finds the claim taken.
    taken = mine.current = true;
    // The timeout makes the browser run the callback after 5000 ms even if it has not been idle.
    // The transition lets more urgent updates go ahead of the drawing.
    const idle = requestIdleCallback(() => startTransition(() => setStage('drawing')), { timeout: 5000 });
    return () => {
      cancelIdleCallback(idle);
      // left before it drew: the next page's instance takes it on
      if (mine.current) taken = mine.current = false;
    };
  }, []);
  useEffect(() => {
    if (stage !== 'drawing') return;
    // The drawing has been made, so the claim is used up: on unmount the first effect's cleanup
    // now leaves `taken` true and no later instance draws again.
    mine.current = false;
    // Leaves the parts mounted until the browser is idle again, or for 5000 ms at the latest, and
    // then unmounts them.
    const idle = requestIdleCallback(() => startTransition(() => setStage('done')), { timeout: 5000 });
    return () => cancelIdleCallback(idle);
  }, [stage]);
  // The initialiser runs once per mounted instance, so the portal keeps the same container across
  // renders. Without a document there is no container and nothing is drawn.
  const [container] = useState(() =>
    typeof document === 'undefined' ? null : document.createElement('div'),
  );
  return stage !== 'drawing' || container === null
    ? null
    : createPortal(
        <AppScroll label="Sample">
          <SectionTitle title="Sample" subtitle="Sample" />
          <FormField label="Sample" type="search" icon={<SearchOutlined />} value="" onChange={() => {}} />
          <Notice text="Sample" />
          <Tooltip title="Sample">
            <IconButton aria-label="Sample">
              <Refresh />
            </IconButton>
          </Tooltip>
          <VirtualList items={sampleRows} itemKey={sampleKey} estimateSize={160} gap={14} label="Sample">
            {sampleCard}
          </VirtualList>
          <AdminRequestCard
            heading="Sample"
            requestedAt="Sample"
            details="Sample"
            pending
            onApprove={nothing}
            onReject={nothing}
          />
          <AdminRequestCard
            heading="Sample"
            details="Sample"
            pending={false}
            decision="Sample"
            onApprove={nothing}
            onReject={nothing}
          />
          <InfoCard row={sampleInfo} />
        </AppScroll>,
        container,
      );
}
