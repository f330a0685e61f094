/*
 * Draws a customer's history as four collapsible sections under one row of filter chips. The
 * chosen filter and the open section are the screen's two pieces of state, and they are
 * independent: changing the filter leaves the open section open and narrows what it shows. On each
 * render the screen filters the store's requests and the account's plans, then gives the same
 * results to the section badges and the section bodies, so the two agree. Taps travel back up
 * through callbacks, and the rules for matching, toggling and empty wording come from
 * historyRules.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import type { UserAccount } from '../model/account';
import type { AppStore } from '../store/store';
import { AppScroll } from '../ui/AppScroll';
import { Notice } from '../ui/Notice';
import { brand, pageColors, stateColors } from '../ui/palette';
import { ReferralHistoryCard } from '../ui/ReferralHistoryCard';
import { PlanList } from '../ui/RewardPlanHistoryCard';
import { SectionTitle } from '../ui/SectionTitle';
import { VirtualList } from '../ui/VirtualList';
import { AddBalanceHistoryCard, RedeemHistoryCard } from './HistoryCards';
import {
  emptyHistoryText,
  historyFilters,
  matchesHistoryFilter,
  showsReferralCard,
  togglePanel,
} from './historyRules';
import type { HistoryFilter, HistoryPanel } from './historyRules';

/**
 * Milliseconds for the panel's height, its fade, the arrow's turn and the header's colour changes.
 * They share one value so that they end together.
 */
const panelMs = 180;

/**
 * The row keeps no selection of its own: a tap reports the key through onChanged, and the chip
 * changes colour when the parent renders again with that key as selected.
 */
export function HistoryFilterChips(props: { selected: HistoryFilter; onChanged(key: HistoryFilter): void }) {
  return (
    <Box
      role="radiogroup"
      aria-label="Filter history by state"
      // the scrolling row clips what stands outside it: room for the chips' focus ring and 48-unit hit areas,
      // taken back by the margins so the chips stand where they did
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        flexShrink: 0,
        p: '8px 4px 12px',
        m: '-8px -4px',
        // a chip scrolled to by the keyboard keeps its ring in view
        scrollPaddingInline: '4px',
      }}
    >
      {historyFilters.map((filter) => {
        // The filter keys are distinct, so exactly one chip is checked. With 'pending' selected,
        // the second chip gets the teal fill and the other five keep the surface colour.
        const selected = filter.key === props.selected;
        return (
          <Chip
            key={filter.key}
            label={filter.label}
            role="radio"
            aria-checked={selected}
            onClick={() => props.onChanged(filter.key)}
            // the browser leaves a chip half out of the row when the keyboard reaches it
            onFocus={(event) => event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' })}
            sx={{
              flexShrink: 0,
              fontWeight: 800,
              bgcolor: selected ? stateColors.teal : pageColors.surface,
              color: selected ? brand.white : stateColors.ink,
              border: `1px solid ${selected ? stateColors.teal : pageColors.outline}`,
              '&:hover': { bgcolor: selected ? brand.primaryHover : stateColors.paleTeal },
            }}
          />
        );
      })}
    </Box>
  );
}

export interface HistoryAccordionSectionProps {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: SvgIconComponent;
  /**
   * Shown as given, zero included. The section does not count its children, so the caller has to
   * pass the length of the list it puts inside.
   */
  readonly count: number;
  readonly expanded: boolean;
  /**
   * Asks for a change; nothing opens or closes until the parent passes a new expanded value.
   */
  readonly onTap: () => void;
  /**
   * Mounted while the section is open or still closing, because Collapse unmounts on exit;
   * component state held in here is lost once the section has closed.
   */
  readonly children: ReactNode;
}

/**
 * One flag, expanded, drives the header and the panel. Opening mounts the panel and runs Collapse
 * and Fade together; closing runs them backwards and then takes the content out of the page. The
 * button sits inside a heading so that screen-reader users can move between sections by heading.
 */
export function HistoryAccordionSection(props: HistoryAccordionSectionProps) {
  const { expanded } = props;
  // Ties the header's aria-controls to the panel's id. A fixed string would be repeated by the
  // four sections of the history page.
  const contentId = useId();
  const Icon = props.icon;
  return (
    <Box component="section" aria-label={props.title} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box component="h3" sx={{ m: 0, font: 'inherit' }}>
        <ButtonBase
          aria-expanded={expanded}
          aria-controls={contentId}
          onClick={props.onTap}
          sx={{
            width: '100%',
            textAlign: 'left',
            justifyContent: 'flex-start',
            gap: 1.5,
            p: 1.5,
            borderRadius: '16px',
            border: `1px solid ${brand.cardBorder}`,
            bgcolor: expanded ? stateColors.paleTeal : pageColors.surface,
            transition: `background-color ${panelMs}ms`,
          }}
        >
          <Box
            component="span"
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '12px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: expanded ? stateColors.teal : stateColors.paleTeal,
              color: expanded ? brand.white : stateColors.teal,
              transition: `background-color ${panelMs}ms, color ${panelMs}ms`,
            }}
          >
            <Icon sx={{ fontSize: 22 }} />
          </Box>
          <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="span" sx={{ display: 'block', fontWeight: 800, lineHeight: 1.3 }}>
              {props.title}
            </Typography>
            <Typography component="span" variant="body2" color="text.secondary" sx={{ display: 'block' }}>
              {props.subtitle}
            </Typography>
          </Box>
          <Box
            component="span"
            data-testid="history-count"
            sx={{
              flexShrink: 0,
              minWidth: 28,
              px: 1,
              py: 0.25,
              borderRadius: 999,
              textAlign: 'center',
              fontSize: 13,
              fontWeight: 900,
              color: stateColors.teal,
              bgcolor: expanded ? pageColors.surface : stateColors.paleTeal,
            }}
          >
            {props.count}
          </Box>
          <ExpandMore
            aria-hidden
            sx={{
              flexShrink: 0,
              color: stateColors.ink,
              transform: expanded ? 'rotate(180deg)' : 'none',
              transition: `transform ${panelMs}ms`,
            }}
          />
        </ButtonBase>
      </Box>
      <Collapse in={expanded} timeout={panelMs} unmountOnExit>
        <Fade in={expanded} timeout={panelMs}>
          <Box id={contentId} sx={{ pt: 1.25, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {props.children}
          </Box>
        </Fade>
      </Collapse>
    </Box>
  );
}

/**
 * One T runs through the items, the key and the builder, so a card for one kind of request cannot
 * be paired with a list of another.
 */
export interface HistoryRequestListProps<T> {
  readonly items: readonly T[];
  readonly emptyText: string;
  readonly label: string;
  /**
   * Should come from the item itself and not from its position, which shifts when the filter
   * changes; the history page uses the request's id.
   */
  readonly itemKey: (item: T) => string;
  readonly itemBuilder: (item: T) => ReactNode;
}

/** A request history can grow long: only the rows near the visible part of the page are drawn. */
export function HistoryRequestList<T>(props: HistoryRequestListProps<T>) {
  // An empty list returns before the virtual list is reached, so the panel shows a sentence and
  // not a blank space.
  if (props.items.length === 0) return <Notice text={props.emptyText} />;
  return (
    <VirtualList items={props.items} itemKey={props.itemKey} estimateSize={190} label={props.label}>
      {props.itemBuilder}
    </VirtualList>
  );
}

/**
 * The account decides whose requests are shown and the store supplies them. The screen itself sets
 * up no subscription to the store, so new requests appear when a parent renders it again.
 */
export function HistoryScreen(props: { account: UserAccount; store: AppStore }) {
  const { account, store } = props;
  const [filter, setFilter] = useState<HistoryFilter>('all');
  // A single value in place of a flag per section makes two open sections impossible; undefined
  // means that all four are closed, as at first.
  const [openPanel, setOpenPanel] = useState<HistoryPanel | undefined>(undefined);

  // Keeps the requests that belong to this account and pass the filter. With 'approved' chosen and
  // three own requests that are approved, pending and approved, two come back; with 'all', three
  // do. The type parameter keeps the full request type for the cards.
  const mine = <T extends { readonly userId: string; readonly status: string }>(list: readonly T[]) =>
    list.filter((item) => item.userId === account.id && matchesHistoryFilter(filter, item.status));
  const addBalance = mine(store.addBalanceRequests);
  const redeem = mine(store.redeemRequests);
  // Plans hang off the account itself, so they need no userId test.
  const plans = account.plans.filter((plan) => matchesHistoryFilter(filter, plan.status));
  // The card is shown whole or not at all, so its badge is 1 or 0. Under 'pending', an account
  // with 0 pending referral points gives false, and the body reads "No pending Referral history
  // found."
  const referral = showsReferralCard(filter, account);

  // Builds the two props that tie a section to openPanel. Every section needs its own panel name,
  // or two would open together.
  const section = (panel: HistoryPanel) => ({
    expanded: openPanel === panel,
    // The updater form works from the latest state even when two taps come before a render. With
    // 'redeem' open, a tap on 'addBalance' gives 'addBalance', and a second tap gives undefined.
    onTap: () => setOpenPanel((open) => togglePanel(open, panel)),
  });

  return (
    <AppScroll>
      <SectionTitle
        title="History"
        subtitle="Add balance, promo credit plans, and service credit activity."
      />
      <HistoryFilterChips selected={filter} onChanged={setFilter} />
      <HistoryAccordionSection
        title="Service Plan Request History"
        subtitle="Payment requests submitted for service-plan approval."
        icon={AccountBalanceWalletOutlined}
        count={addBalance.length}
        {...section('addBalance')}
      >
        <HistoryRequestList
          items={addBalance}
          label="Service plan requests"
          emptyText={emptyHistoryText(filter, 'Service Plan Request')}
          itemKey={(request) => request.id}
          itemBuilder={(request) => <AddBalanceHistoryCard request={request} />}
        />
      </HistoryAccordionSection>
      <HistoryAccordionSection
        title="Credit Request History"
        subtitle="Service credit requests and approval status."
        icon={PaymentsOutlined}
        count={redeem.length}
        {...section('redeem')}
      >
        <HistoryRequestList
          items={redeem}
          label="Credit requests"
          emptyText={emptyHistoryText(filter, 'Credit Request')}
          itemKey={(request) => request.id}
          itemBuilder={(request) => <RedeemHistoryCard request={request} />}
        />
      </HistoryAccordionSection>
      <HistoryAccordionSection
        title="Plan Credit History"
        subtitle="Approved plans and promo credit progress."
        icon={WorkspacePremiumOutlined}
        count={plans.length}
        {...section('rewardPlan')}
      >
        <PlanList plans={plans} store={store} />
      </HistoryAccordionSection>
      <HistoryAccordionSection
        title="Referral History"
        subtitle="Referral code, successful referrals, and bonus credit status."
        icon={GroupAddOutlined}
        count={referral ? 1 : 0}
        {...section('referral')}
      >
        {referral ? (
          <ReferralHistoryCard account={account} />
        ) : (
          <Typography sx={{ p: '14px' }} color="text.secondary">
            {emptyHistoryText(filter, 'Referral')}
          </Typography>
        )}
      </HistoryAccordionSection>
    </AppScroll>
  );
}
