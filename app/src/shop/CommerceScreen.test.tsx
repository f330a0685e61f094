/*
 * Drives the shop page through its rendered screen and checks the catalogue, the cart arithmetic,
 * the order sent and the order history. Each screen test builds a store from JSON, mounts the page
 * through setup and then acts by button name or field label, as a customer would. The order
 * handler is replaced by one that records what it receives, so the tests read the exact form the
 * page would send. The icon test is the exception and calls its rule directly. Expected totals
 * rest on the built-in prices, such as 999 for a Power Bank and 199 for a Mobile Cover.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userJson } from '../../test/accountFixtures';
import { renderWithPlatform } from '../../test/screenKit';
import { layOutVirtualLists } from '../../test/virtualLayout';
import type { ShopOrderForm } from '../api/customer';
import { UserAccount } from '../model/account';
import type { JsonObject } from '../model/json';
import { ShopOrderRequest, ShopProduct } from '../model/requests';
import { AppStore } from '../store/store';
import { CommerceScreen } from './CommerceScreen';
import { productIconKind } from './shopRules';

// Called at module level so it takes effect before any test renders the order history, which is a
// VirtualList read row by row in the last test.
layOutVirtualLists();

// 500 referral credits and no plan: the available credits are exactly 500
const account = UserAccount.fromJson(userJson({ referralRewardPoints: 500, plans: [] }));
/**
 * 5000 credits cover the dearest cart built here (2197), so tests using this customer are not
 * stopped by the credit limit.
 */
const rich = UserAccount.fromJson(userJson({ referralRewardPoints: 5000, plans: [] }));

/**
 * The extra fields are spread last, so they add to the defaults or override them, as active: false
 * does for a retired product.
 */
const productJson = (id: string, name: string, price: number, extra: JsonObject = {}): JsonObject => ({
  id,
  name,
  category: 'Gadgets',
  price,
  description: `${name} description`,
  ...extra,
});

/**
 * With no arguments the store has no products, which makes the page show the built-in catalogue.
 * Products and orders pass through fromJson, so the page gets real model objects.
 */
function storeWith(products: JsonObject[] = [], orders: JsonObject[] = []): AppStore {
  const store = new AppStore();
  store.shopProducts = products.map((p) => ShopProduct.fromJson(p));
  store.shopRequests = orders.map((o) => ShopOrderRequest.fromJson(o));
  return store;
}

/**
 * The store sits in the state of a small wrapper, so refresh can swap it while CommerceScreen
 * stays mounted. Mounting the page again would empty the cart and hide what a catalogue change
 * does to it.
 */
function setup(customer = rich, store = storeWith()) {
  const orders: { product: ShopProduct; form: ShopOrderForm }[] = [];
  let setStore: (next: AppStore) => void = () => undefined;
  function Page() {
    const [current, setCurrent] = useState(store);
    setStore = setCurrent;
    return (
      <CommerceScreen
        account={customer}
        store={current}
        onRequestShopOrder={async (_account, product, form) => {
          // Recorded before resolving true, the answer that lets the page empty its cart.
          orders.push({ product, form });
          return true;
        }}
      />
    );
  }
  const view = renderWithPlatform(<Page />);
  return { ...view, orders, refresh: (next: AppStore) => act(() => setStore(next)) };
}

/**
 * The pattern is anchored at the start only, because the button's accessible name may go on after
 * these words. The name goes into the pattern unescaped, so pass names without regular expression
 * characters.
 */
const add = (name: string) =>
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^Add ${name} to cart`) }));
/**
 * Joins the first two paragraphs of a cart line, the name and the price with quantity. The
 * queryAll form gives an empty array for an empty cart, where getAll would throw.
 */
const lines = () =>
  screen
    .queryAllByTestId('cart-line')
    .map((line) => line.querySelector('p')!.textContent + ' ' + line.querySelectorAll('p')[1]!.textContent);
const submitButton = () => screen.getByRole('button', { name: 'Submit Shop Order' });
const fill = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The click starts an async order. Awaiting a resolved promise inside act lets the pending promise
 * steps and their state updates finish before the test looks at the result.
 */
async function submit() {
  fireEvent.click(submitButton());
  await act(() => Promise.resolve());
}

describe('the catalogue', { timeout: 20_000 }, () => {
  it('is the built-in one, in its order, when the store holds no active product', () => {
    // The store is not empty here: its one product is inactive. The fallback therefore depends on
    // active products, not on the length of the list.
    setup(rich, storeWith([productJson('p_off', 'Retired Speaker', 50, { active: false })]));
    const products = within(screen.getByRole('list', { name: 'Products' })).getAllByRole('listitem');
    expect(products.map((p) => p.querySelector('p')!.textContent)).toEqual([
      'Mobile Cover',
      'USB Charging Cable',
      'Wired Earphones',
      'Power Bank',
    ]);
    expect(screen.queryByText('Retired Speaker')).toBeNull();
  });

  it("is the store's active products when there are any", () => {
    // One active product is enough to replace the whole built-in list; the two are not merged.
    setup(
      rich,
      storeWith([productJson('p_1', 'Desk Lamp', 300), productJson('p_2', 'Old Mug', 10, { active: false })]),
    );
    const products = within(screen.getByRole('list', { name: 'Products' })).getAllByRole('listitem');
    expect(products.map((p) => p.querySelector('p')!.textContent)).toEqual(['Desk Lamp']);
  });

  it.each([
    ['Mobile Cover', 'Accessories', 'phone'],
    ['USB Charging Cable', 'Accessories', 'cable'],
    ['Wired Earphones', 'Audio', 'headphones'],
    ['Power Bank', 'Electronics', 'battery'],
    ['Travel Charger', 'Power', 'cable'],
    ['Spare Battery', 'Power', 'battery'],
    ['Phone Stand', 'Desk', 'phone'],
    ['Year Planner', 'Stationery', 'headphones'],
    ['Gift Voucher', 'Offers', 'bag'],
  ])('%s (%s) gets the %s icon', (name, category, icon) => {
    expect(productIconKind({ name, category })).toBe(icon);
  });

  it('falls back to the icon when a product picture cannot be loaded', () => {
    // The stored path is relative and padded with spaces, while the expected source is an absolute
    // address without them.
    setup(rich, storeWith([productJson('p_1', 'Desk Lamp', 300, { imageUrl: ' /uploads/lamp.png ' })]));
    const card = screen.getByRole('button', { name: /^Add Desk Lamp/ });
    const image = card.querySelector('img')!;
    expect(image.getAttribute('src')).toMatch(/^https?:\/\/.+\/uploads\/lamp\.png$/);
    // The error event is fired by hand, standing for a picture that failed to load.
    fireEvent.error(image);
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('[data-icon="bag"]')).not.toBeNull();
  });
});

describe('the cart', { timeout: 20_000 }, () => {
  it('Power Bank twice and Mobile Cover once: two lines, 2 item types, 2197 credits', () => {
    setup();
    add('Power Bank');
    add('Power Bank');
    add('Mobile Cover');
    // Lines keep the order of first adding, and a second add raises the quantity instead of making
    // a new line. The total is 2 x 999 + 199 = 2197, and the subtitle counts 2 lines, not 3
    // pieces.
    expect(lines()).toEqual(['Power Bank 999 pts x 2', 'Mobile Cover 199 pts x 1']);
    expect(screen.getByText('2 item type selected.')).toBeInTheDocument();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('2197 pts');
    expect(screen.getByRole('button', { name: /^Add Power Bank/ }).closest('[data-in-cart]')).toHaveAttribute(
      'data-in-cart',
      'true',
    );
  });

  it('minus removes a line at quantity 1; an empty cart shows the notice and disables the order', () => {
    setup();
    expect(screen.getByText('Add products to cart before checkout.')).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
    add('Mobile Cover');
    // The quantity goes 1, 2, 1, and the next minus takes the line away instead of leaving it at
    // 0.
    fireEvent.click(screen.getByRole('button', { name: 'One more Mobile Cover' }));
    fireEvent.click(screen.getByRole('button', { name: 'One less Mobile Cover' }));
    expect(lines()).toEqual(['Mobile Cover 199 pts x 1']);
    fireEvent.click(screen.getByRole('button', { name: 'One less Mobile Cover' }));
    expect(lines()).toEqual([]);
    expect(screen.getByText('0 item type selected.')).toBeInTheDocument();
    expect(screen.getByText('Add products to cart before checkout.')).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
  });

  it('with 500 credits, one Wired Earphones (399) can be ordered and a second (798) cannot', () => {
    setup(account);
    add('Wired Earphones');
    // The order is enabled at 399 of 500 credits although the address is still empty: empty fields
    // are reported on submit, not by disabling the button.
    expect(submitButton()).toBeEnabled();
    add('Wired Earphones');
    expect(screen.getByTestId('cart-total')).toHaveTextContent('798 pts');
    expect(submitButton()).toBeDisabled();
  });

  it('drops a line whose product leaves the catalogue, and keeps the rest and the total right', () => {
    const lamp = productJson('p_1', 'Desk Lamp', 300);
    const mug = productJson('p_2', 'Mug', 40);
    const { refresh } = setup(rich, storeWith([lamp, mug]));
    add('Desk Lamp');
    add('Mug');
    add('Mug');
    // The lamp leaves and the two mugs stay, so the total falls from 380 to 2 x 40 = 80.
    refresh(storeWith([mug]));
    expect(lines()).toEqual(['Mug 40 pts x 2']);
    expect(screen.getByTestId('cart-total')).toHaveTextContent('80 pts');
    // The lamp is on sale again but must not return to the cart, which shows its line was removed
    // from the state and not merely hidden.
    refresh(storeWith([lamp, mug]));
    add('Mug');
    expect(lines()).toEqual(['Mug 40 pts x 3']);
  });
});

describe('the order', { timeout: 20_000 }, () => {
  it.each([
    ['with a typed note', '  Leave at the door ', 'Cart: USB Charging Cable x1\nLeave at the door'],
    ['without a typed note', '   ', 'Cart: USB Charging Cable x1'],
  ])('is sent %s, and the cart empties while the fields stay', async (_name, note, sentNote) => {
    const { orders } = setup();
    add('USB Charging Cable');
    fill('Receiver Name', ' Asha V ');
    fill('Delivery Address', ' 12 Lake Road ');
    fill('Note (optional)', note);
    await submit();
    expect(orders).toHaveLength(1);
    expect(orders[0]!.product.id).toBe('shop_usb_cable');
    // Name and address are sent trimmed. The mobile number was not typed in this test; it comes
    // from the account. A note of blanks adds no line after the cart summary.
    expect(orders[0]!.form).toEqual({
      productId: 'shop_usb_cable',
      quantity: 1,
      items: [{ productId: 'shop_usb_cable', quantity: 1 }],
      customerName: 'Asha V',
      mobile: '9876543210',
      address: '12 Lake Road',
      note: sentNote,
    });
    expect(lines()).toEqual([]);
    // The field still holds the typed spaces, since trimming applies to the form sent and not to
    // the field.
    expect(screen.getByLabelText('Delivery Address')).toHaveValue(' 12 Lake Road ');
  });

  it('names the first line and carries every line in cart order', async () => {
    const { orders } = setup();
    add('Power Bank');
    add('Power Bank');
    add('Mobile Cover');
    fill('Delivery Address', '12 Lake Road');
    await submit();
    expect(orders[0]!.product.name).toBe('Power Bank');
    // The top-level product and quantity repeat the first line, while items carries the whole
    // cart.
    expect(orders[0]!.form).toMatchObject({
      productId: 'shop_power_bank',
      quantity: 2,
      items: [
        { productId: 'shop_power_bank', quantity: 2 },
        { productId: 'shop_mobile_cover', quantity: 1 },
      ],
      note: 'Cart: Power Bank x2, Mobile Cover x1',
    });
  });

  it('refuses an empty delivery address with "Required" and sends nothing', async () => {
    const { orders } = setup();
    add('Mobile Cover');
    fill('Receiver Name', '  ');
    await submit();
    // Two messages, for the blanked name and the untouched address; the mobile number is already
    // filled from the account.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(orders).toEqual([]);
    expect(lines()).toEqual(['Mobile Cover 199 pts x 1']);
    // each message goes as soon as its field is filled
    fill('Receiver Name', 'Asha');
    expect(screen.getByLabelText('Receiver Name')).not.toHaveAccessibleDescription('Required');
    expect(screen.getAllByText('Required')).toHaveLength(1);
    fill('Delivery Address', '12 MG Road');
    expect(screen.queryAllByText('Required')).toHaveLength(0);
  });

  it("lists only the customer's orders, with the state and the time as received", () => {
    const order = (overrides: JsonObject): JsonObject => ({
      id: 'sh_1',
      userId: 'usr_1',
      productName: 'Power Bank',
      quantity: 2,
      amount: 1998,
      createdAt: '2026-03-10T21:05:00Z',
      status: 'pending',
      ...overrides,
    });
    setup(
      rich,
      storeWith(
        [],
        [
          order({}),
          order({
            id: 'sh_2',
            productName: 'Mug',
            quantity: 1,
            amount: 40,
            status: 'rejected',
            remark: 'Out of stock',
          }),
          order({ id: 'sh_3', userId: 'usr_2', productName: 'Not mine' }),
        ],
      ),
    );
    const history = within(screen.getByRole('list', { name: 'Shop orders' }));
    // Reduces each row to its paragraph texts, so an order without a remark gives three entries
    // and one with a remark gives four.
    const rows = history
      .getAllByRole('listitem')
      .map((row) => [...row.querySelectorAll('p')].map((p) => p.textContent));
    // 21:05 in the received UTC time is shown as 9:05 PM, with no shift to a local zone. The order
    // of usr_2 is left out.
    expect(rows).toEqual([
      ['Power Bank x2', '1998 pts | PENDING', '10 Mar 2026, 9:05 PM'],
      ['Mug x1', '40 pts | REJECTED', 'Out of stock', '10 Mar 2026, 9:05 PM'],
    ]);
  });
});
