/*
 * Drives the proof-of-payment dialog as a customer would and checks what it hands to its submit
 * callback. A small component opens the dialog through a real dialog layer, while a queue of
 * prepared images stands in for the gallery and a mock stands in for the request. The cases follow
 * the form from its starting values through refusals, a pending request and screenshot picks to
 * the ways of closing it. Each case renders its own page, so the call counts on the mock start at
 * zero.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AddBalanceForm } from '../api/customer';
import { defaultPlans } from '../model/plans';
import { useDialogLayer } from '../ui/DialogLayer';
import { showAddBalanceDialog } from './AddBalanceDialog';
import type { SubmitAddBalance } from './AddBalanceDialog';
import { account, FakeGallery, pickedImage, renderCustomerPage, toastText } from './customerTestKit';

/**
 * The second default plan costs Rs 500 and is named Basic, which the notice text and the dialog
 * title below rely on.
 */
const basic = defaultPlans[1]!;
const customer = account({ name: 'Asha Kumari', mobile: '9876543210' });

/**
 * The effect opens the dialog once after mounting. Its dependencies must keep their identity
 * between renders, because a new host or onSubmit would run the effect again and show another
 * dialog.
 */
function OpensDialog(props: { onSubmit: SubmitAddBalance }) {
  const { host, layer } = useDialogLayer();
  useEffect(() => showAddBalanceDialog(host, customer, basic, props.onSubmit), [host, props.onSubmit]);
  return <>{layer}</>;
}

/**
 * The outcome is what onSubmit returns: by default the request is taken at once, and a test passes
 * its own promise to refuse it or keep it pending. The dialog is looked up straight after
 * rendering, so it has to be open by then.
 */
function openDialog(outcome: () => Promise<boolean> = () => Promise.resolve(true)) {
  const gallery = new FakeGallery();
  const onSubmit = vi.fn<SubmitAddBalance>(outcome);
  const page = renderCustomerPage(<OpensDialog onSubmit={onSubmit} />, { images: gallery });
  const dialog = screen.getByRole('dialog', { name: 'Basic Plan' });
  const field = (label: string) => within(dialog).getByLabelText(label) as HTMLInputElement;
  const button = (name: string | RegExp) => within(dialog).getByRole('button', { name });
  return { ...page, dialog, gallery, onSubmit, field, button };
}

/**
 * Picks the third argument of the first call, the form, after the account and the plan. It throws
 * if onSubmit was never called.
 */
const submitted = (onSubmit: ReturnType<typeof openDialog>['onSubmit']): AddBalanceForm =>
  onSubmit.mock.calls[0]![2];

describe('add balance dialog', () => {
  it('asks for the plan amount and starts with the customer as payer', () => {
    const { dialog, field } = openDialog();
    expect(
      within(dialog).getByText(
        'Pay Rs 500, then submit transaction ID or upload payment screenshot for admin approval.',
      ),
    ).toBeInTheDocument();
    expect(field('Transaction ID (optional)').value).toBe('');
    expect(field('Name').value).toBe('Asha Kumari');
    expect(field('Mobile Number').value).toBe('9876543210');
  });

  it.each([
    ['nothing', ''],
    ['a transaction ID of blanks', '   '],
  ])('with %s and no screenshot it refuses and stays open', async (_name, typed) => {
    // The name and mobile start filled in from the customer, so the missing proof is the only
    // thing left to refuse. Three blanks must count the same as an empty field.
    const { dialog, field, button, onSubmit } = openDialog();
    if (typed !== '') await userEvent.type(field('Transaction ID (optional)'), typed);
    await userEvent.click(button('Submit Request'));
    expect(await toastText()).toBe('Enter transaction ID or upload payment screenshot.');
    expect(dialog).toBeInTheDocument();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('a transaction ID alone is enough; the texts go trimmed and the dialog closes once it is taken', async () => {
    const { field, button, onSubmit } = openDialog();
    await userEvent.type(field('Transaction ID (optional)'), '  UTR123  ');
    // The field already holds the customer's name, so these blanks land after it and the expected
    // payerName shows them trimmed off.
    await userEvent.type(field('Name'), '  ');
    await userEvent.click(button('Submit Request'));
    expect(onSubmit).toHaveBeenCalledWith(customer, basic, {
      transactionId: 'UTR123',
      payerName: 'Asha Kumari',
      payerMobile: '9876543210',
      screenshotDataUrl: '',
      screenshotFileName: '',
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('while the request runs the button is busy; a refused proof stays as typed', async () => {
    // The mock's promise stays pending until settle is called, which lets the test look at the
    // dialog in the middle of a request. The first submit replaces this placeholder with the real
    // resolve.
    let settle: (taken: boolean) => void = () => undefined;
    const { dialog, field, button, onSubmit } = openDialog(
      () => new Promise<boolean>((resolve) => (settle = resolve)),
    );
    await userEvent.type(field('Transaction ID (optional)'), 'UTR123');
    await userEvent.click(button('Submit Request'));
    expect(button('Submit Request')).toBeDisabled();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the code after the awaited onSubmit finish, and its state changes
    // render, before the next checks.
    await act(async () => settle(false));
    expect(dialog).toBeInTheDocument();
    expect(button('Submit Request')).toBeEnabled();
    expect(field('Transaction ID (optional)').value).toBe('UTR123');
  });

  it('a blank name or mobile shows "Required" under the field and sends nothing', async () => {
    const { dialog, field, button, onSubmit } = openDialog();
    await userEvent.clear(field('Name'));
    // Name is left empty and mobile gets only blanks, so both forms of a missing value are
    // covered. The transaction ID is filled in to rule out the missing-proof refusal.
    await userEvent.clear(field('Mobile Number'));
    await userEvent.type(field('Mobile Number'), '   ');
    await userEvent.type(field('Transaction ID (optional)'), 'UTR1');
    await userEvent.click(button('Submit Request'));
    expect(within(dialog).getAllByText('Required')).toHaveLength(2);
    expect(onSubmit).not.toHaveBeenCalled();
    // each message goes as soon as its field is filled
    await userEvent.type(field('Name'), 'Asha');
    expect(within(dialog).getAllByText('Required')).toHaveLength(1);
    // The remaining message must be tied to the mobile input itself, so that a screen reader
    // announces it with that field.
    expect(field('Mobile Number')).toHaveAccessibleDescription('Required');
  });

  it('a screenshot alone is enough: its type from the name, its bytes as Base64', async () => {
    const { dialog, gallery, button, onSubmit } = openDialog();
    // The bytes 137, 80, 78 encode to iVBO in Base64, and three bytes need no padding. The
    // upper-case extension must still give image/png, and the folders must drop out of the file
    // name.
    gallery.queue.push({ ...pickedImage('DCIM/Camera/IMG_1.PNG', 0), bytes: new Uint8Array([137, 80, 78]) });
    await userEvent.click(button('Upload Payment Screenshot'));
    expect(await within(dialog).findByText('IMG_1.PNG')).toBeInTheDocument();
    await userEvent.click(button('Submit Request'));
    expect(submitted(onSubmit)).toMatchObject({
      transactionId: '',
      screenshotDataUrl: 'data:image/png;base64,iVBO',
      screenshotFileName: 'IMG_1.PNG',
    });
  });

  it('accepts 5,242,880 bytes and refuses 5,242,881, keeping the screenshot held before', async () => {
    const { dialog, gallery, button, onSubmit } = openDialog();
    // Picks take from the queue in order: the first image is exactly at the limit, the second is
    // one byte over, and null is a cancelled pick.
    gallery.queue.push(pickedImage('first.jpg', 5_242_880), pickedImage('second.webp', 5_242_881), null);
    await userEvent.click(button('Upload Payment Screenshot'));
    expect(await within(dialog).findByText('first.jpg')).toBeInTheDocument();

    await userEvent.click(button('Change Payment Screenshot'));
    expect(await toastText()).toBe('Payment screenshot must be under 5 MB.');
    // a cancelled pick changes nothing either
    await userEvent.click(button('Change Payment Screenshot'));
    expect(within(dialog).getByText('first.jpg')).toBeInTheDocument();

    await userEvent.click(button('Submit Request'));
    const form = submitted(onSubmit);
    expect(form.screenshotFileName).toBe('first.jpg');
    // QUFB is the Base64 of three bytes of 65, so this checks the content along with the type
    // taken from the .jpg name.
    expect(form.screenshotDataUrl.startsWith('data:image/jpeg;base64,QUFB')).toBe(true);
    // Base64 writes four characters for every three bytes or part of them: 5,242,880 / 3 rounds up
    // to 1,747,627 groups, which makes 6,990,508 characters after the prefix.
    expect(form.screenshotDataUrl.length).toBe(
      'data:image/jpeg;base64,'.length + 4 * Math.ceil(5_242_880 / 3),
    );
  });

  it('a second screenshot replaces the first', async () => {
    const { dialog, gallery, button } = openDialog();
    gallery.queue.push(pickedImage('one.jpg', 10), pickedImage('two.webp', 10));
    await userEvent.click(button('Upload Payment Screenshot'));
    await within(dialog).findByText('one.jpg');
    await userEvent.click(button('Change Payment Screenshot'));
    expect(await within(dialog).findByText('two.webp')).toBeInTheDocument();
    expect(within(dialog).queryByText('one.jpg')).not.toBeInTheDocument();
  });

  it('a click outside leaves it open; Cancel closes it and sends nothing', async () => {
    const { dialog, field, button, onSubmit } = openDialog();
    await userEvent.type(field('Transaction ID (optional)'), 'UTR9');
    // The backdrop has no role or label to query by, so it is found by the class name Material UI
    // gives it.
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    await userEvent.click(backdrop);
    expect(dialog).toBeInTheDocument();
    expect(field('Transaction ID (optional)').value).toBe('UTR9');
    await userEvent.click(button('Cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
