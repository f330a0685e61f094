/*
 * Renders the credit request form with a mock submit handler and checks what the customer sees and
 * what the handler receives. The first group follows saved payout details into notices and
 * read-only fields. The second takes an amount through the limits, the confirmation of details
 * about to be locked, and the wait for the handler's answer. Saved details matter throughout: with
 * them a valid submit reaches the handler at once, without them a dialog stands in between.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { RedeemForm } from '../api/customer';
import type { UserAccount } from '../model/account';
import type { JsonObject } from '../model/json';
import { account, renderCustomerPage, storeAt } from './customerTestKit';
import { fewCreditsReason, RedeemScreen } from './RedeemScreen';

/**
 * The fields of the other method are blank, so this record locks UPI alone and leaves Bank open to
 * typing.
 */
const savedUpi = {
  method: 'upi',
  accountHolder: 'Asha K',
  upiId: 'asha@okbank',
  bankName: '',
  accountNumber: '',
  ifsc: '',
};
/**
 * The account number starts with zeros and is expected back with them, so it has to stay text all
 * the way to the screen; as a number it would lose them.
 */
const savedBank = {
  method: 'bank',
  accountHolder: 'Asha Kumari',
  upiId: '',
  bankName: 'State Bank',
  accountNumber: '001122334455',
  ifsc: 'SBIN0000001',
};

/**
 * Written out here instead of imported, so that a changed wording on the screen fails these tests.
 */
const firstRequest =
  'First service credit request will save and lock your verified account details. Future requests will use the same details unless admin resets them after support review.';
const upiLocked = 'Verified UPI details locked: asha@okbank. To change it, raise a support ticket.';
const bankLocked = 'Verified bank details locked: 001122334455. To change it, raise a support ticket.';

/** A customer with `available` referral credits and no plans, so the figure is exact. */
function customer(available: number, saved?: JsonObject): UserAccount {
  // With nothing saved the JSON carries an explicit null, since undefined is not a JSON value.
  return account({ referralRewardPoints: available, plans: [], savedPayoutDetails: saved ?? null });
}

/**
 * Unless a test passes its own outcome, the handler answers true, meaning the request was taken,
 * and the screen then clears the amount.
 */
function renderRedeem(user: UserAccount, outcome: () => Promise<boolean> = () => Promise.resolve(true)) {
  const onRequestRedeem = vi.fn<(account: UserAccount, form: RedeemForm) => Promise<boolean>>(outcome);
  const page = renderCustomerPage(
    <RedeemScreen account={user} store={storeAt()} onRequestRedeem={onRequestRedeem} />,
  );
  // Looks the input up afresh on each call and gives null when it is not on screen, which is how
  // payoutFields tells the fields of one method from those of the other.
  const field = (label: string) => screen.queryByLabelText(label) as HTMLInputElement | null;
  const submit = () => screen.getByRole('button', { name: 'Submit Credit Request' });
  // Draws the same component again with another account, so its state (typed text, chosen method)
  // lives on as it would after a data refresh.
  const rerender = (next: UserAccount) =>
    page.rerender(<RedeemScreen account={next} store={storeAt()} onRequestRedeem={onRequestRedeem} />);
  return { onRequestRedeem, field, submit, rerender };
}

/** A whole text at once: typing key by key adds nothing these tests look at. */
const fill = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });

/**
 * The order matters: payoutFields reports in this order, and the expected rows below are compared
 * as ordered lists.
 */
const payoutLabels = ['Account Holder Name', 'UPI ID', 'Bank Name', 'Account Number', 'IFSC Code'];

/** The payout fields on screen: label, text, read-only. */
function payoutFields(field: (label: string) => HTMLInputElement | null) {
  // An absent field adds an empty list, which flatMap drops. So UPI gives two entries and Bank
  // gives four, and a field shown under the wrong method would fail the comparison.
  return payoutLabels.flatMap((label) => {
    const input = field(label);
    return input === null ? [] : [[label, input.value, input.readOnly] as const];
  });
}

describe('RedeemScreen saved details', () => {
  // Each row holds a name, the saved details, the notice for each method, then the fields expected
  // on UPI and on Bank. One saved method is a flat record with its `method`; two are an object
  // keyed by method.
  it.each([
    [
      'nothing saved',
      undefined,
      { upi: firstRequest, bank: firstRequest },
      [
        ['Account Holder Name', '', false],
        ['UPI ID', '', false],
      ],
      [
        ['Account Holder Name', '', false],
        ['Bank Name', '', false],
        ['Account Number', '', false],
        ['IFSC Code', '', false],
      ],
    ],
    [
      'UPI saved',
      savedUpi,
      { upi: upiLocked, bank: firstRequest },
      [
        ['Account Holder Name', 'Asha K', true],
        ['UPI ID', 'asha@okbank', true],
      ],
      [
        ['Account Holder Name', '', false],
        ['Bank Name', '', false],
        ['Account Number', '', false],
        ['IFSC Code', '', false],
      ],
    ],
    [
      'bank saved',
      savedBank,
      { upi: firstRequest, bank: bankLocked },
      [
        ['Account Holder Name', '', false],
        ['UPI ID', '', false],
      ],
      [
        ['Account Holder Name', 'Asha Kumari', true],
        ['Bank Name', 'State Bank', true],
        ['Account Number', '001122334455', true],
        ['IFSC Code', 'SBIN0000001', true],
      ],
    ],
    [
      'both saved',
      { upi: savedUpi, bank: savedBank },
      { upi: upiLocked, bank: bankLocked },
      [
        ['Account Holder Name', 'Asha K', true],
        ['UPI ID', 'asha@okbank', true],
      ],
      [
        ['Account Holder Name', 'Asha Kumari', true],
        ['Bank Name', 'State Bank', true],
        ['Account Number', '001122334455', true],
        ['IFSC Code', 'SBIN0000001', true],
      ],
    ],
  ])('%s: notices and fields on UPI, then on Bank', async (_name, saved, notices, onUpi, onBank) => {
    // UPI is the method selected at the start, so the first checks need no click.
    const { field } = renderRedeem(customer(100, saved));
    expect(screen.getByRole('button', { name: 'UPI' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(notices.upi)).toBeInTheDocument();
    expect(payoutFields(field)).toEqual(onUpi);
    // The switch has to replace the holder name too, as both methods show that field. With only
    // UPI saved it goes from a read-only "Asha K" to an empty, editable field.
    await userEvent.click(screen.getByRole('button', { name: 'Bank' }));
    expect(screen.getByText(notices.bank)).toBeInTheDocument();
    expect(payoutFields(field)).toEqual(onBank);
  });

  it('switching to a method without saved details clears what was typed by hand; the amount stays', async () => {
    const { field } = renderRedeem(customer(100));
    await userEvent.type(field('Credit Request Amount')!, '50');
    await userEvent.type(field('Account Holder Name')!, 'Typed Name');
    await userEvent.type(field('UPI ID')!, 'typed@upi');
    // Going to Bank and back is needed, because a click on the method already selected changes
    // nothing. Each switch reloads the payout texts from the saved details, here none, while the
    // amount is kept apart from them.
    await userEvent.click(screen.getByRole('button', { name: 'Bank' }));
    await userEvent.click(screen.getByRole('button', { name: 'UPI' }));
    expect(field('Account Holder Name')!.value).toBe('');
    expect(field('UPI ID')!.value).toBe('');
    expect(field('Credit Request Amount')!.value).toBe('50');
  });

  it('locks as soon as a rebuild brings the saved details, keeping the typed text', async () => {
    const { field, rerender } = renderRedeem(customer(100));
    await userEvent.type(field('UPI ID')!, 'mine@upi');
    // Only the account changes here. The notice and the read-only state are worked out from it on
    // each draw, while the field's text is state that a new account does not touch.
    rerender(customer(100, savedUpi));
    expect(screen.getByText(upiLocked)).toBeInTheDocument();
    expect(field('UPI ID')!.readOnly).toBe(true);
    expect(field('UPI ID')!.value).toBe('mine@upi');
  });
});

describe('RedeemScreen amount', () => {
  // The upper bound is the lower of the credits available and the cap. With 4999 available, 5000
  // fails for lack of credits; with 8000, 5000 passes and 5001 fails on the cap. The lower bound
  // is 10, itself included, and spaces around the number do no harm.
  it.each([
    [4999, '4999', true],
    [4999, '5000', false],
    [8000, '5000', true],
    [8000, '5001', false],
    [100, '9', false],
    [100, '10', true],
    [100, ' 10 ', true],
    [2000, '12.5', false],
    [2000, '1,000', false],
    [2000, 'ten', false],
  ])('with %i available, %j is valid: %s', async (available, typed, valid) => {
    // Saved details keep the confirmation dialog out of the way, so a valid amount reaches the
    // handler on the click itself.
    const { field, submit, onRequestRedeem } = renderRedeem(customer(available, savedUpi));
    await userEvent.type(field('Credit Request Amount')!, typed);
    await userEvent.click(submit());
    if (valid) {
      expect(onRequestRedeem).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Enter valid credit request amount')).not.toBeInTheDocument();
    } else {
      expect(onRequestRedeem).not.toHaveBeenCalled();
      expect(screen.getByText('Enter valid credit request amount')).toBeInTheDocument();
      // A refused text stays for the customer to correct. The 10 filled in next is valid for every
      // refused row, whose credits are 4999, 8000, 100 or 2000.
      expect(field('Credit Request Amount')!.value).toBe(typed);
      // corrected, the message goes at once
      fill(field('Credit Request Amount')!, '10');
      expect(screen.queryByText('Enter valid credit request amount')).not.toBeInTheDocument();
    }
  });

  it('below 10 credits available the button is disabled whatever is typed', async () => {
    const { field, submit, onRequestRedeem } = renderRedeem(customer(9));
    expect(within(document.body).getByText('9 pts')).toBeInTheDocument();
    // Enter tries the keyboard's way to submit as well, which does not go through a click on the
    // button.
    await userEvent.type(field('Credit Request Amount')!, '9{Enter}');
    expect(submit()).toBeDisabled();
    expect(onRequestRedeem).not.toHaveBeenCalled();
  });

  it('below 10 credits available the disabled button says why', () => {
    const { submit } = renderRedeem(customer(9));
    // Checks the description tied to the button, not just a text somewhere on the page, so that a
    // screen reader gives the reason along with the button.
    expect(submit()).toHaveAccessibleDescription(fewCreditsReason);
  });

  it('a first request shows what will lock, then hands over the texts as typed', async () => {
    const { field, submit, onRequestRedeem } = renderRedeem(customer(500));
    await userEvent.click(screen.getByRole('button', { name: 'Bank' }));
    // The stray spaces here and the lower-case IFSC below are deliberate: the dialog must show the
    // tidied values, while the handler must get the texts untouched.
    fill(field('Credit Request Amount')!, ' 250');
    fill(field('Account Holder Name')!, ' Asha ');
    fill(field('Bank Name')!, 'State Bank');
    fill(field('Account Number')!, '123456789');
    fill(field('IFSC Code')!, 'sbin0000001');
    await userEvent.click(submit());
    const dialog = screen.getByRole('dialog', { name: 'Lock these payout details?' });
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Bank: State Bank', 'Account number: 123456789', 'IFSC: SBIN0000001', 'Account holder: Asha']);
    // The question alone sends nothing; the request waits for "Lock and Submit".
    expect(onRequestRedeem).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Lock and Submit' }));
    // The second argument of the first call is the form. The UPI ID is an empty string, not left
    // out, because every payout field is sent whatever the method.
    expect(onRequestRedeem.mock.calls[0]![1]).toEqual({
      amount: ' 250',
      method: 'bank',
      accountHolder: ' Asha ',
      upiId: '',
      bankName: 'State Bank',
      accountNumber: '123456789',
      ifsc: 'sbin0000001',
    });
    // The dialog leaves the page only after its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(field('Bank Name')!.value).toBe('State Bank');
    expect(screen.getByRole('button', { name: 'Bank' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('"Edit Details" sends nothing and keeps the form', async () => {
    const { field, submit, onRequestRedeem } = renderRedeem(customer(500));
    fill(field('Credit Request Amount')!, '50');
    fill(field('Account Holder Name')!, 'Asha K');
    fill(field('UPI ID')!, 'asha@okaxis');
    await userEvent.click(submit());
    await userEvent.click(screen.getByRole('button', { name: 'Edit Details' }));
    expect(onRequestRedeem).not.toHaveBeenCalled();
    expect([field('Credit Request Amount')!.value, field('UPI ID')!.value]).toEqual(['50', 'asha@okaxis']);
    // Waits until the first dialog is gone: MUI hides the page under an open modal from the
    // accessibility tree, which the role query for the submit button goes by.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // asked again, the question names the details as corrected, not the ones asked about before
    fill(field('UPI ID')!, 'asha@okhdfc');
    await userEvent.click(submit());
    const dialog = screen.getByRole('dialog', { name: 'Lock these payout details?' });
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['UPI ID: asha@okhdfc', 'Account holder: Asha K']);
  });

  // Each row spoils one field of a form that is otherwise valid, so the message can come only from
  // that field.
  it.each([
    ['a UPI id without a provider', 'UPI ID', 'asha@', 'Enter a valid UPI ID, such as name@bank.'],
    ['no holder name', 'Account Holder Name', '', 'Enter the account holder name.'],
  ])(
    'new details with %s are refused under their field, nothing sent',
    async (_name, label, text, message) => {
      const { field, submit, onRequestRedeem } = renderRedeem(customer(500));
      fill(field('Credit Request Amount')!, '50');
      fill(field('Account Holder Name')!, 'Asha K');
      fill(field('UPI ID')!, 'asha@okaxis');
      fill(field(label)!, text);
      await userEvent.click(submit());
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // The message has to belong to the field itself, so one shown under another field would fail
      // here.
      expect(field(label)).toHaveAccessibleDescription(message);
      expect(onRequestRedeem).not.toHaveBeenCalled();
      // corrected, the message goes at once
      fill(field(label)!, label === 'UPI ID' ? 'asha@okaxis' : 'Asha K');
      expect(screen.queryByText(message)).not.toBeInTheDocument();
    },
  );

  it.each([
    ['taken', true, ''],
    ['refused', false, '250'],
  ])('while the request runs the button is busy; %s, the amount is %j', async (_name, taken, after) => {
    // The promise below swaps in its own resolve function once the handler is called, so the test
    // decides when the request ends and with what answer.
    let settle: (value: boolean) => void = () => undefined;
    const { field, submit, onRequestRedeem } = renderRedeem(
      customer(500, savedUpi),
      () => new Promise<boolean>((resolve) => (settle = resolve)),
    );
    fill(field('Credit Request Amount')!, '250');
    await userEvent.click(submit());
    expect(submit()).toBeDisabled();
    expect(submit()).toHaveAttribute('aria-busy', 'true');
    // Submits the form directly, past the disabled button, so only the screen's own busy check can
    // stop a second request. The count must stay at one.
    fireEvent.submit(field('Credit Request Amount')!.closest('form')!);
    expect(onRequestRedeem).toHaveBeenCalledTimes(1);
    expect(field('Credit Request Amount')!.value).toBe('250');
    // act lets the code waiting on the promise run and the page redraw before the checks. True
    // empties the amount; false leaves "250" for another try.
    await act(async () => settle(taken));
    expect(submit()).toBeEnabled();
    expect(field('Credit Request Amount')!.value).toBe(after);
  });
});
