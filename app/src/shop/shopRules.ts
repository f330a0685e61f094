/*
 * Holds the shop's rules as pure functions, free of React and of shared state. A cart stores ids
 * and quantities; `cartLines` joins it with the catalogue, and the total, the credit check and the
 * order form all work on those joined lines. Cart changes return new arrays and leave the given
 * one untouched, which lets React notice them.
 */
import type { ShopCartItem, ShopOrderForm } from '../api/customer';
import type { ShopProduct } from '../model/requests';

/**
 * `satisfies` checks the object against ShopProduct while keeping its own inferred type.
 */
const builtIn = (id: string, name: string, category: string, price: number, description: string) =>
  ({ id, name, category, price, description, imageUrl: '', active: true }) satisfies ShopProduct;

/** Shown when the backend offers no active product. */
const builtInProducts: readonly ShopProduct[] = [
  builtIn(
    'shop_mobile_cover',
    'Mobile Cover',
    'Accessories',
    199,
    'Protective cover. Model availability is confirmed by support.',
  ),
  builtIn(
    'shop_usb_cable',
    'USB Charging Cable',
    'Accessories',
    249,
    'Standard charging/data cable for daily use.',
  ),
  builtIn(
    'shop_earphones',
    'Wired Earphones',
    'Audio',
    399,
    'Entry-level wired earphones for calls and music.',
  ),
  builtIn(
    'shop_power_bank',
    'Power Bank',
    'Electronics',
    999,
    'Compact power bank. Final specs are confirmed before approval.',
  ),
];

/**
 * One active product is enough to replace the built-in list entirely; the two are not mixed.
 */
export function shopCatalogue(products: readonly ShopProduct[]): readonly ShopProduct[] {
  const active = products.filter((product) => product.active);
  return active.length > 0 ? active : builtInProducts;
}

export type ProductIconKind = 'headphones' | 'cable' | 'battery' | 'phone' | 'bag';

/**
 * Order matters: "Wired Earphones" contains both "ear" and "phone" and gets headphones because
 * that rule stands first.
 */
const iconRules: readonly [readonly string[], ProductIconKind][] = [
  [['audio', 'ear'], 'headphones'],
  [['cable', 'charger'], 'cable'],
  [['bank', 'battery'], 'battery'],
  [['mobile', 'phone'], 'phone'],
];

/** The first rule whose word occurs anywhere in the name and category, in any letter case. */
export function productIconKind(product: Pick<ShopProduct, 'name' | 'category'>): ProductIconKind {
  const text = `${product.name} ${product.category}`.toLowerCase();
  return iconRules.find(([words]) => words.some((word) => text.includes(word)))?.[1] ?? 'bag';
}

/** Product id to quantity, in the order the products were first added. */
export type Cart = readonly ShopCartItem[];

/**
 * A known product keeps its place and goes up by one; a new one is appended with quantity 1.
 */
export function addToCart(cart: Cart, productId: string): Cart {
  return cart.some((line) => line.productId === productId)
    ? cart.map((line) => (line.productId === productId ? { ...line, quantity: line.quantity + 1 } : line))
    : [...cart, { productId, quantity: 1 }];
}

/**
 * Lowering a quantity of 1 drops the line, so no line is left at zero. An id not in the cart
 * changes nothing.
 */
export function removeOneFromCart(cart: Cart, productId: string): Cart {
  return cart.flatMap((line) => {
    if (line.productId !== productId) return [line];
    return line.quantity <= 1 ? [] : [{ ...line, quantity: line.quantity - 1 }];
  });
}

export interface CartLine {
  readonly product: ShopProduct;
  readonly quantity: number;
}

/**
 * The cart's lines with their products. A product that has left the catalogue since it was added
 * drops out of the cart: it can no longer be priced or ordered.
 */
export function cartLines(cart: Cart, catalogue: readonly ShopProduct[]): readonly CartLine[] {
  return cart.flatMap((line) => {
    const product = catalogue.find((p) => p.id === line.productId);
    return product === undefined ? [] : [{ product, quantity: line.quantity }];
  });
}

export function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce((total, line) => total + line.product.price * line.quantity, 0);
}

/**
 * A total equal to the available credits passes; an empty cart doesn't, although its total is 0.
 */
export function canSubmitOrder(lines: readonly CartLine[], available: number): boolean {
  return lines.length > 0 && cartTotal(lines) <= available;
}

/**
 * Two covers and one cable give "Cart: Mobile Cover x2, USB Charging Cable x1", with the trimmed
 * note on a second line if there is one.
 */
function orderNote(lines: readonly CartLine[], typedNote: string): string {
  const summary = lines.map((line) => `${line.product.name} x${line.quantity}`).join(', ');
  const note = typedNote.trim();
  return note === '' ? `Cart: ${summary}` : `Cart: ${summary}\n${note}`;
}

export interface DeliveryDetails {
  readonly customerName: string;
  readonly mobile: string;
  readonly address: string;
  readonly note: string;
}

/** The first line names the order's product; every line travels in `items`. */
export function shopOrderForm(lines: readonly CartLine[], delivery: DeliveryDetails): ShopOrderForm {
  // Callers must check for an empty cart beforehand, as `canSubmitOrder` does; otherwise this
  // throws.
  const first = lines[0];
  if (first === undefined) throw new Error('An order needs a cart line.');
  return {
    productId: first.product.id,
    quantity: first.quantity,
    items: lines.map((line) => ({ productId: line.product.id, quantity: line.quantity })),
    customerName: delivery.customerName.trim(),
    mobile: delivery.mobile.trim(),
    address: delivery.address.trim(),
    note: orderNote(lines, delivery.note),
  };
}
