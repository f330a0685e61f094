/*
 * Renders the plan screen with a chosen catalogue, offer, customer and stored draft, and checks
 * what the customer sees and where each payment leads. An amount with a hosted page opens that
 * page and then asks for proof, while any other goes to the in-app gateway callback. Further cases
 * cover the limit on active plans, the column layout, and a proof draft that outlives closing the
 * dialog. The last case overlaps two proof requests, to show that a late answer to the first
 * leaves the second alone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeElementWidth } from '../../test/screenKit';
import { config } from '../config';
import { defaultPlans } from '../model/plans';
import type { OfferStatus, PlanTemplate } from '../model/plans';
import { account, accountWithActivePlans, renderCustomerPage, storeAt } from './customerTestKit';
import { PlanScreen } from './PlanScreen';
import { proofDraftKey, readProofDraft } from '../ui/proofDraft';

/**
 * The two plans stand for the two ways of paying: 750 has no hosted page and goes through the
 * gateway, while the 1000 of starter has one.
 */
const trial: PlanTemplate = { id: 'trial', name: 'Trial', amount: 750, durationDays: 30 };
const starter = defaultPlans[2]!;

/**
 * The default customer has no active plans, so the pay buttons are enabled unless a test says
 * otherwise. Both callbacks succeed at once; a test that needs a pending request renders the
 * screen itself.
 */
function renderPlans(
  options: {
    plans?: readonly PlanTemplate[];
    offer?: OfferStatus;
    customer?: ReturnType<typeof account>;
    drafts?: Record<string, string>;
    cap?: number;
  } = {},
) {
  const customer = options.customer ?? account({ plans: [] });
  const onStartRazorpayPayment = vi.fn(() => Promise.resolve());
  const onRequestAddBalance = vi.fn(() => Promise.resolve(true));
  const store = storeAt();
  // The cap has to be on the store before the first render. Left out, the store's own value
  // applies, which the limit tests below expect to be 5.
  if (options.cap !== undefined) store.maxActivePlans = options.cap;
  const page = renderCustomerPage(
    <PlanScreen
      account={customer}
      store={store}
      plans={options.plans ?? [trial, starter]}
      offer={options.offer}
      onStartRazorpayPayment={onStartRazorpayPayment}
      onRequestAddBalance={onRequestAddBalance}
    />,
    { drafts: options.drafts },
  );
  return { ...page, customer, onStartRazorpayPayment, onRequestAddBalance };
}

/**
 * Cards are named by amount, such as 1000 Plan, while the proof dialog is titled by plan name,
 * such as Starter Plan.
 */
const card = (title: string) => screen.getByRole('article', { name: title });
/**
 * Matches both labels, Pay on plans with a hosted page and Pay Now on the others.
 */
const payButtons = () => screen.getAllByRole('button', { name: /^Pay/ });
const limitNotice = 'You already have 5 active plans. New plans unlock after one plan is completed.';

// The faked width outlives a single render, so it is put back to 0 to keep one layout test from
// affecting the next.
afterEach(() => fakeElementWidth(0));

describe('OfferBanner', () => {
  it.each([
    [
      'no offer held',
      undefined,
      'Launch Service Credit Offer',
      '100 launch offer slots left. After that, standard promo credit rules apply.',
    ],
    [
      'one slot',
      { remainingLaunchOfferPlans: 1 },
      'Launch Service Credit Offer',
      '1 launch offer slots left. After that, standard promo credit rules apply.',
    ],
    [
      'no slots',
      { remainingLaunchOfferPlans: 0 },
      'Standard Credit Schedule',
      'New service plans now follow the standard promo credit schedule.',
    ],
    [
      'fewer than none',
      { remainingLaunchOfferPlans: -3 },
      'Standard Credit Schedule',
      'New service plans now follow the standard promo credit schedule.',
    ],
  ])('%s', (_name, offer, title, text) => {
    // With no offer held the banner assumes 100 slots. The wording switches between 1 and 0, and a
    // negative count reads the same as none.
    renderPlans({ offer });
    const banner = screen.getByTestId('offer-banner');
    expect(within(banner).getByRole('heading').textContent).toBe(title);
    expect(within(banner).getByText(text)).toBeInTheDocument();
  });
});

describe('PlanOfferCard', () => {
  it('shows the amount, twice the amount in credits, and the three badges', () => {
    renderPlans({ plans: [trial] });
    // The credits are twice the amount: 2 x 750 gives the 1500 in the first badge text.
    const trialCard = card('750 Plan');
    for (const text of [
      '1500 Promotional Service Credits',
      'Credit Schedule',
      'Trial',
      '30 Days Service Plan',
      'Scheduled Credit Release',
    ]) {
      expect(within(trialCard).getByText(text)).toBeInTheDocument();
    }
  });

  it('an amount without a hosted page pays in the app through the gateway', async () => {
    const { customer, onStartRazorpayPayment, links } = renderPlans();
    const trialCard = card('750 Plan');
    expect(
      within(trialCard).getByText(
        'Pay securely in the app. Successful gateway payments activate automatically.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(within(trialCard).getByRole('button', { name: 'Pay Now' }));
    expect(onStartRazorpayPayment).toHaveBeenCalledWith(customer, trial);
    // Neither way of opening a link may be used here. No proof is asked for either, because a
    // gateway payment activates the plan by itself.
    expect([...links.opened, ...links.inApp]).toEqual([]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('an amount with a hosted page opens it with the return address, then asks for the proof', async () => {
    const { onStartRazorpayPayment, links } = renderPlans();
    const starterCard = card('1000 Plan');
    expect(
      within(starterCard).getByText(
        'Pay using the secure Razorpay button, then submit proof for admin approval.',
      ),
    ).toBeInTheDocument();
    // A string name must match in full, so Pay does not also find a Pay Now button.
    await userEvent.click(within(starterCard).getByRole('button', { name: 'Pay' }));
    // The return address travels as a query value, so its own colons and slashes have to be
    // encoded. The page itself is chosen by the amount, 1000.html for Starter.
    const returnUrl = encodeURIComponent(`${config.apiBaseUrl}/public/payment/return.html`);
    // in the in-app view, not in another app
    expect(links.inApp).toEqual([`${config.apiBaseUrl}/public/payment/1000.html?returnUrl=${returnUrl}`]);
    expect(links.opened).toEqual([]);
    expect(await screen.findByRole('dialog', { name: 'Starter Plan' })).toBeInTheDocument();
    expect(onStartRazorpayPayment).not.toHaveBeenCalled();
  });

  it('the proof dialog opens even when the page could not be opened', async () => {
    // openInApp resolving false stands for a page that did not open. The customer must still reach
    // the proof form, and the page is not tried a second time.
    const links = { openExternal: vi.fn(), openInApp: vi.fn(() => Promise.resolve(false)) };
    renderCustomerPage(
      <PlanScreen
        account={account()}
        store={storeAt()}
        plans={[starter]}
        offer={undefined}
        onStartRazorpayPayment={vi.fn()}
        onRequestAddBalance={vi.fn()}
      />,
      { links },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(await screen.findByRole('dialog', { name: 'Starter Plan' })).toBeInTheDocument();
    expect(links.openInApp).toHaveBeenCalledTimes(1);
  });
});

describe('the proof draft', () => {
  // The planId has to be the id of a plan in the catalogue, here starter, for the draft to be
  // picked up. Name and mobile differ from the customer's, which shows that the fields come from
  // the draft.
  const typed = {
    planId: 'starter',
    transactionId: 'UTR777',
    payerName: 'Asha Payer',
    payerMobile: '9123456789',
    screenshotDataUrl: '',
    screenshotFileName: '',
  };

  it('reopens its plan dialog with what was typed; back keeps it, the payment tab handing back reopens it', async () => {
    // Nothing is clicked here: the stored draft alone makes the screen open the dialog.
    const page = renderPlans({ drafts: { [proofDraftKey]: JSON.stringify(typed) } });
    const dialog = await screen.findByRole('dialog', { name: 'Starter Plan' });
    const value = (label: string) => (within(dialog).getByLabelText(label) as HTMLInputElement).value;
    expect([value('Transaction ID (optional)'), value('Name'), value('Mobile Number')]).toEqual([
      'UTR777',
      'Asha Payer',
      '9123456789',
    ]);
    await userEvent.type(within(dialog).getByLabelText('Transaction ID (optional)'), '8');
    // The handler is called directly, not through a user event, so act is needed to apply the
    // state changes it causes.
    act(() => page.back.handle());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The added 8 turns UTR777 into UTR7778, and the draft must still hold it after back has
    // closed the dialog.
    expect(readProofDraft(page.platform.drafts.get(proofDraftKey))?.transactionId).toBe('UTR7778');
    act(() => page.returnFromPayment());
    const again = await screen.findByRole('dialog', { name: 'Starter Plan' });
    expect((within(again).getByLabelText('Transaction ID (optional)') as HTMLInputElement).value).toBe(
      'UTR7778',
    );
    await userEvent.click(within(again).getByRole('button', { name: 'Cancel' }));
    // Cancel is the opposite of back: it removes the draft, so there is nothing left to reopen.
    expect(page.platform.drafts.get(proofDraftKey)).toBeNull();
  });

  it.each([
    ['a plan no longer offered', { ...typed, planId: 'gone' }],
    ['a damaged text', 'not json'],
  ])('for %s opens nothing', async (_name, draft) => {
    // A string goes into the store as it is, so not json reaches the reader unparsable; an object
    // is stored as valid JSON whose plan is not in the catalogue.
    renderPlans({ drafts: { [proofDraftKey]: typeof draft === 'string' ? draft : JSON.stringify(draft) } });
    // An absence cannot be waited for. Checking straight after rendering would pass even if the
    // dialog opened a moment later, so the test gives it 50 ms first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('PlanScreen limit and layout', () => {
  it.each([
    [7, 5, undefined],
    [3, 3, 'You already have 3 active plans. New plans unlock after one plan is completed.'],
  ])('with the backend cap at %i and %i active plans the notice is %s', (cap, count, notice) => {
    renderPlans({ customer: accountWithActivePlans(count), cap });
    // With no notice on the page the query gives null and the optional chain gives undefined,
    // which is what the first row expects. Five active plans under a cap of 7 leave room, while
    // three under a cap of 3 do not.
    expect(screen.queryByText(/active plans\. New plans unlock/)?.textContent).toBe(notice);
    for (const button of payButtons()) expect(button).toHaveProperty('disabled', notice !== undefined);
  });

  it.each([
    [4, false],
    [5, true],
  ])('with %i active plans the limit is reached: %s', async (count, reached) => {
    const { onStartRazorpayPayment } = renderPlans({
      plans: defaultPlans.concat(trial),
      customer: accountWithActivePlans(count),
    });
    expect(screen.queryByText(limitNotice) !== null).toBe(reached);
    // Six default plans and the trial make seven cards with one pay button each. Reaching the
    // limit disables the buttons but leaves the cards in place.
    expect(payButtons()).toHaveLength(7);
    for (const button of payButtons()) expect(button).toHaveProperty('disabled', reached);
    if (!reached) {
      await userEvent.click(within(card('750 Plan')).getByRole('button', { name: 'Pay Now' }));
      expect(onStartRazorpayPayment).toHaveBeenCalledTimes(1);
    }
  });

  // 860 px is the first width with two columns and 859 the last with one; 1120 shows that a wider
  // screen does not get a third.
  it.each([
    [860, 2],
    [859, 1],
    [1120, 2],
    [328, 1],
  ])('at %i px the cards stand in %i columns', (width, columns) => {
    // Set before rendering, so that the screen's first measurement already sees this width.
    fakeElementWidth(width);
    const { container } = renderPlans();
    const grid = container.querySelector('[data-columns]') as HTMLElement;
    expect(grid.dataset.columns).toBe(String(columns));
    expect(getComputedStyle(grid).gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });

  it('an empty catalogue keeps the banner, the title and the disclaimer', async () => {
    renderPlans({ plans: [] });
    expect(screen.getByTestId('offer-banner')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Plan Details' })).toBeInTheDocument();
    expect(screen.getByText(/Pravella is not an investment/)).toBeInTheDocument();
    // Waits because cards may be drawn after the first paint; the count has to settle at zero.
    await waitFor(() => expect(screen.queryAllByRole('article')).toHaveLength(0));
  });
});

describe('the proof dialog asked for again', () => {
  it('starts afresh for the plan asked; a request of an earlier one that ends late leaves it open', async () => {
    const basic = defaultPlans[1]!;
    // Holds the resolve of the latest request. Only one is sent here, so settle ends the Starter
    // request even after Basic has been opened.
    let settle: (taken: boolean) => void = () => undefined;
    const onRequestAddBalance = vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve)));
    const page = renderCustomerPage(
      <PlanScreen
        account={account({ name: 'Asha Kumari' })}
        store={storeAt()}
        plans={[basic, starter]}
        offer={undefined}
        onStartRazorpayPayment={vi.fn()}
        onRequestAddBalance={onRequestAddBalance}
      />,
    );
    const pay = (title: string) => userEvent.click(within(card(title)).getByRole('button', { name: 'Pay' }));
    await pay('1000 Plan');
    const first = await screen.findByRole('dialog', { name: 'Starter Plan' });
    await userEvent.type(within(first).getByLabelText('Transaction ID (optional)'), 'UTR1');
    await userEvent.click(within(first).getByRole('button', { name: 'Submit Request' }));
    expect(onRequestAddBalance).toHaveBeenCalledTimes(1);
    // Cancelled while its request is still pending, so the answer arrives after this dialog has
    // gone.
    await userEvent.click(within(first).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // kept for the next ask, but out of the document: no field of it for anything to find
    expect(screen.queryByLabelText('Transaction ID (optional)')).not.toBeInTheDocument();

    await pay('500 Plan');
    const second = await screen.findByRole('dialog', { name: 'Basic Plan' });
    // the page under it is hidden from assistive technology, as under any modal dialog
    expect(screen.queryByRole('article', { name: '1000 Plan' })).not.toBeInTheDocument();
    const field = (label: string) => (within(second).getByLabelText(label) as HTMLInputElement).value;
    // Neither the cancelled UTR1 nor anything else from the Starter form may carry over; the name
    // comes from the account again.
    expect([field('Transaction ID (optional)'), field('Name')]).toEqual(['', 'Asha Kumari']);
    await userEvent.type(within(second).getByLabelText('Transaction ID (optional)'), 'UTR2');
    // The Starter request succeeds only now. It belongs to round 1 while Basic is round 2, so it
    // must not close the dialog.
    await act(async () => settle(true));
    expect(screen.getByRole('dialog', { name: 'Basic Plan' })).toBeInTheDocument();
    // The late success must not remove the draft either, since by now it holds what was typed for
    // Basic.
    expect(readProofDraft(page.platform.drafts.get(proofDraftKey))).toMatchObject({
      planId: 'basic',
      transactionId: 'UTR2',
    });
  });
});
