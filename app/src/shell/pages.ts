import type { ReactNode } from 'react';
import type { UserAccount } from '../model/account';
import type { OfferStatus, PlanTemplate } from '../model/plans';
import type { AppStore } from '../store/store';
import type { AdminHandlers, CustomerHandlers } from './handlers';

/**
 * One page of a shell at its index. A page with a label is a destination of the bottom bar; one without
 * (the customer's profile) is reached from the header.
 */
export interface ShellPage<P> {
  readonly label?: string;
  readonly icon?: ReactNode;
  readonly render: (props: P) => ReactNode;
}

/** What every customer page may take; each page picks its own inputs. */
export interface CustomerPageProps {
  readonly account: UserAccount;
  readonly store: AppStore;
  readonly plans: readonly PlanTemplate[];
  readonly offer: OfferStatus | undefined;
  readonly onTabSelected: (index: number) => void;
  readonly onLogout: () => void;
  readonly handlers: CustomerHandlers;
}

export interface AdminPageProps {
  readonly store: AppStore;
  readonly handlers: AdminHandlers;
  readonly onTabSelected: (index: number) => void;
}

/** The index of the bar's destination labelled `label`; undefined when the shell has none of that name. */
export function destinationIndex<P>(pages: readonly ShellPage<P>[], label: string): number | undefined {
  const index = pages.findIndex((page) => page.label === label);
  return index < 0 ? undefined : index;
}

/** The last index that is a destination of the bar: the highlight of a page without one. */
export function lastDestination<P>(pages: readonly ShellPage<P>[]): number {
  return pages.reduce((last, page, index) => (page.label === undefined ? last : index), 0);
}

/** The page reached from the header rather than the bar, if the shell has one. */
export function headerPageIndex<P>(pages: readonly ShellPage<P>[]): number | undefined {
  const index = pages.findIndex((page) => page.label === undefined);
  return index < 0 ? undefined : index;
}
