/*
 * Draws the shop page, where a customer fills a cart, pays with available service credits and sees
 * earlier orders. The cart state holds product ids and quantities only; each render joins it with
 * the current catalogue to get the lines, the total and the reason an order is blocked. Submitting
 * checks the delivery fields, then the cart against the credits, and hands one form for the whole
 * cart to the caller's handler. The handler's answer decides whether the cart is emptied. The
 * small components above the page component hold no state and work from their props.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutline';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutline';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ShopOrderForm } from '../api/customer';
import type { UserAccount } from '../model/account';
import type { ShopOrderRequest, ShopProduct } from '../model/requests';
import type { AppStore } from '../store/store';
import { AppScroll } from '../ui/AppScroll';
import { noErrors, requiredText, stillFailing } from '../ui/fields';
import type { FieldErrors } from '../ui/fields';
import { FormField } from '../ui/FormField';
import { dateTimeText, points, shopOrderTitle, statusText } from '../ui/format';
import { PolicyLinkStrip } from '../ui/policyLinks';
import { MetricsGrid } from '../ui/MetricsGrid';
import { MiniBadge } from '../ui/MiniBadge';
import { Notice } from '../ui/Notice';
import { brand, pageColors, stateColors } from '../ui/palette';
import { SectionTitle } from '../ui/SectionTitle';
import { SubmitButton } from '../ui/SubmitButton';
import { useSubmit } from '../ui/useSubmit';
import { useScreenWidth } from '../ui/useWidth';
import { VirtualList } from '../ui/VirtualList';
import { ShopProductCard } from './ShopProductCard';
import { ShopProductThumb } from './ShopProductThumb';
import {
  addToCart,
  canSubmitOrder,
  cartLines,
  cartTotal,
  removeOneFromCart,
  shopCatalogue,
  shopOrderForm,
} from './shopRules';
import type { Cart, CartLine } from './shopRules';

/**
 * The fields that must be filled before an order goes out. The note is optional, so it has no
 * entry and shows no error.
 */
type DeliveryField = 'customerName' | 'mobile' | 'address';

export interface CommerceScreenProps {
  readonly account: UserAccount;
  readonly store: AppStore;
  /**
   * The product is that of the first cart line, while the form carries every line. Resolve true
   * once the order is taken; on false the cart stays as it is, so the customer can try again.
   */
  readonly onRequestShopOrder: (
    account: UserAccount,
    product: ShopProduct,
    form: ShopOrderForm,
  ) => Promise<boolean>;
}

/**
 * Fixed text that depends on neither the account nor the store. The badge texts double as React
 * keys, so they must stay distinct.
 */
function ShopPanel() {
  return (
    <Box
      sx={{
        background: pageColors.shopPanel,
        color: brand.white,
        borderRadius: '22px',
        p: { xs: 2.25, sm: 3 },
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <StorefrontOutlined sx={{ fontSize: 34 }} />
      <Typography component="h2" sx={{ fontSize: 28, fontWeight: 900, lineHeight: 1.1 }}>
        Shop
      </Typography>
      <Typography sx={{ color: pageColors.shopPanelText }}>
        Use approved promotional service credits for eligible shop order requests. Orders are reviewed before
        processing.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {['Products', 'Admin Review', 'Service Credits', 'Order Status'].map((text) => (
          <MiniBadge key={text} text={text} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Changes nothing itself: both buttons report to the page, which computes the next cart. The
 * product name is part of each button's label, so the buttons of different lines can be told apart
 * by assistive technology and by tests.
 */
function CartLineCard(props: { line: CartLine; onMinus(): void; onPlus(): void }) {
  const { product, quantity } = props.line;
  return (
    <Card sx={{ p: 1.25, display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="cart-line">
      <ShopProductThumb product={product} size={52} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 900 }}>{product.name}</Typography>
        <Typography variant="body2" color="text.secondary">
          {`${points(product.price)} x ${quantity}`}
        </Typography>
      </Box>
      <IconButton aria-label={`One less ${product.name}`} onClick={props.onMinus}>
        <RemoveCircleOutline />
      </IconButton>
      <IconButton aria-label={`One more ${product.name}`} onClick={props.onPlus}>
        <AddCircleOutline />
      </IconButton>
    </Card>
  );
}

/**
 * The remark gets a paragraph only when it is not empty, so an order without one shows no blank
 * row between the status and the time.
 */
function ShopOrderCard(props: { order: ShopOrderRequest }) {
  const { order } = props;
  return (
    <Card sx={{ p: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <StorefrontOutlined sx={{ color: stateColors.teal, mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{shopOrderTitle(order)}</Typography>
        <Typography variant="body2" color="text.secondary">
          {`${points(order.amount)} | ${statusText(order.status)}`}
        </Typography>
        {order.remark !== '' ? (
          <Typography variant="body2" color="text.secondary">
            {order.remark}
          </Typography>
        ) : null}
        <Typography variant="body2" color="text.secondary">
          {dateTimeText(order.createdAt)}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * The order of the steps matters: the catalogue gives the lines, the lines give the cleaned cart
 * and the total, and the total with the credits gives the blocked reason. These are computed anew
 * on each render and not stored, so they cannot drift from the store or the cart.
 */
export function CommerceScreen(props: CommerceScreenProps) {
  const { account, store } = props;
  const submit = useSubmit();
  // Above 720 the product cards are 220 pixels wide and sit side by side; at 720 or less each
  // takes the full width. That is why a wide screen passes narrow to the card: the screen is wide
  // but the card is not.
  const wide = useScreenWidth() > 720;
  // taken once: later account changes do not overwrite what the customer typed
  const [customerName, setCustomerName] = useState(account.name);
  const [mobile, setMobile] = useState(account.mobile);
  const [address, setAddress] = useState('');
  const [note, setNote] = useState('');
  // Names and prices are left out, so a product whose price changes in the store is charged at the
  // new price in a cart already filled.
  const [cart, setCart] = useState<Cart>([]);
  // What the last submit found. It is not shown directly, because the customer may have filled a
  // field since then.
  const [found, setErrors] = useState<FieldErrors<DeliveryField>>({});
  // Reads the field values of the current render, so the same check serves both the submit and the
  // messages shown while typing.
  const check = () => ({
    customerName: requiredText(customerName),
    mobile: requiredText(mobile),
    address: requiredText(address),
  });
  // Sets the last submit's findings against the fields as they are now, which removes a message
  // once its field is filled, without another submit.
  const errors = stillFailing(found, check());

  // Active products of the store, or the built-in list when there are none.
  const catalogue = shopCatalogue(store.shopProducts);
  const lines = cartLines(cart, catalogue);
  // The cart without products that are no longer on sale. Storing it during render makes React
  // render again at once, and comparing lengths ends that loop: with a lamp and a mug in the cart
  // and the lamp gone, 1 differs from 2, the state is set, and the next pass compares 1 with 1.
  // Comparing the arrays themselves would never settle, since this one is new on each render.
  const kept: Cart = lines.map((line) => ({ productId: line.product.id, quantity: line.quantity }));
  // a product that left the catalogue leaves the cart for good, even if it comes back later
  if (kept.length !== cart.length) setCart(kept);
  // Price times quantity over all lines: two at 999 and one at 199 give 2197.
  const total = cartTotal(lines);
  const available = store.availableRewardPoints(account);
  // The store's list can hold orders of other customers, so it is narrowed to this account. The
  // filter keeps the store's order.
  const orders = store.shopRequests.filter((order) => order.userId === account.id);

  // Field errors are set before the credit check, so the customer sees them even if the cart could
  // not be ordered either. Both checks return before the handler is called, and nothing is sent.
  const placeOrder = () =>
    submit.run(async () => {
      // Kept in a local variable because setErrors takes effect in the next render; testing the
      // errors value above would judge the fields by the previous submit.
      const next = check();
      setErrors(next);
      if (!noErrors(next)) return;
      // Checks the cart again at the moment of sending, apart from the button's own block. Taking
      // the first line below relies on an empty cart having been turned away.
      if (!canSubmitOrder(lines, available)) return;
      // Builds trimmed copies of the fields and puts a cart summary before the typed note. The
      // state keeps the text as typed.
      const form = shopOrderForm(lines, { customerName, mobile, address, note });
      // the cart empties only once the order is taken
      const taken = await props.onRequestShopOrder(account, lines[0]!.product, form);
      // The ref is read after the wait, so it tells whether the page is shown at that moment, not
      // when the order was started. The delivery fields are left filled for a next order.
      if (taken && submit.shown.current) setCart([]);
    });
  // The empty cart is tested first, as its total could not exceed the credits and would otherwise
  // count as orderable. A total equal to the credits is allowed: with 500 available, 500 passes
  // and 798 is blocked. Empty delivery fields are not a reason here, so the button stays usable
  // and a submit can mark them.
  const blockedReason =
    lines.length === 0
      ? 'Add a product to the cart to order.'
      : total > available
        ? `The cart total ${points(total)} is above your ${points(available)} available credits.`
        : undefined;

  // The add, plus and minus handlers below start from the cleaned cart rather than the raw state,
  // so a click cannot bring back a product that has left the catalogue.
  return (
    <AppScroll>
      <ShopPanel />
      <MetricsGrid
        metrics={[
          {
            label: 'Available Service Credits',
            value: points(available),
            caption: 'Shop orders use available approved credits only',
            icon: WorkspacePremiumOutlined,
          },
        ]}
      />
      <SectionTitle title="Products" subtitle="Browse products and add items to cart." />
      <Box
        role="list"
        aria-label="Products"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'stretch' }}
      >
        {catalogue.map((product) => (
          <Box key={product.id} role="listitem" sx={{ width: wide ? 220 : '100%' }}>
            <ShopProductCard
              product={product}
              narrow={wide}
              inCart={lines.some((line) => line.product.id === product.id)}
              onAdd={() => setCart(addToCart(kept, product.id))}
            />
          </Box>
        ))}
      </Box>
      <SectionTitle title="Cart" subtitle={`${lines.length} item type selected.`} />
      {lines.length === 0 ? <Notice text="Add products to cart before checkout." /> : null}
      {lines.map((line) => (
        <CartLineCard
          key={line.product.id}
          line={line}
          onMinus={() => setCart(removeOneFromCart(kept, line.product.id))}
          onPlus={() => setCart(addToCart(kept, line.product.id))}
        />
      ))}
      <Card
        component="form"
        noValidate
        aria-label="Shop order"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // cart and the typed fields. The form also turns off the browser's validation, which
          // leaves the messages to the page's own check.
          event.preventDefault();
          // The event handler does not wait for the order; void marks the promise as deliberately
          // not awaited.
          void placeOrder();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column' }}
      >
        <Typography color="text.secondary">Cart Total</Typography>
        <Typography data-testid="cart-total" sx={{ fontSize: 24, fontWeight: 900, mb: 1 }}>
          {points(total)}
        </Typography>
        <FormField
          label="Receiver Name"
          icon={<PersonOutline />}
          autoComplete="name"
          value={customerName}
          error={errors.customerName}
          onChange={(event) => setCustomerName(event.target.value)}
        />
        <FormField
          label="Mobile Number"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          icon={<PhoneOutlined />}
          value={mobile}
          error={errors.mobile}
          onChange={(event) => setMobile(event.target.value)}
        />
        <FormField
          label="Delivery Address"
          multiline
          minRows={3}
          autoComplete="street-address"
          icon={<LocationOnOutlined />}
          value={address}
          error={errors.address}
          onChange={(event) => setAddress(event.target.value)}
        />
        <FormField
          label="Note (optional)"
          icon={<NotesOutlined />}
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
        <SubmitButton
          type="submit"
          variant="contained"
          startIcon={<ShoppingBagOutlined />}
          busy={submit.busy}
          blockedReason={blockedReason}
          sx={{ mt: 1.5 }}
        >
          Submit Shop Order
        </SubmitButton>
      </Card>
      <Notice text="Shop orders are service-credit utilization requests, not cash withdrawal requests. Product availability, final processing, replacement, and support are subject to admin review and company policy." />
      <SectionTitle title="Shop Order History" subtitle="Latest request status." />
      {orders.length === 0 ? (
        <Notice text="No shop orders found." />
      ) : (
        <VirtualList items={orders} itemKey={(order) => order.id} estimateSize={110} label="Shop orders">
          {(order) => <ShopOrderCard order={order} />}
        </VirtualList>
      )}
      <PolicyLinkStrip />
    </AppScroll>
  );
}
