/*
 * Turns a cart of product ids and quantities into lines that carry the catalogue's own rows, and
 * totals them. Both functions refuse by throwing, and priceCart does not look at the quantities'
 * range, so checkQuantities has to run first.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, ShopProductsTable } from '../db/schema';
import { refuse } from './errors';

export interface CartLine {
  readonly productId: string;
  readonly quantity: number;
}

export interface PricedLine {
  readonly product: Selectable<ShopProductsTable>;
  readonly quantity: number;
}

export function checkQuantities(cart: readonly CartLine[]): void {
  if (cart.some((l) => l.quantity < 1 || l.quantity > 1000)) {
    throw refuse('Each quantity must be between 1 and 1000.');
  }
}

/** Prices a cart from the catalogue; the client's prices are never trusted. */
export async function priceCart(q: Kysely<Database>, cart: readonly CartLine[]) {
  const products = await q.selectFrom('shop_products').selectAll().where('active', '=', 1).execute();
  const lines: PricedLine[] = cart.map((l) => {
    const product = products.find((p) => p.id === l.productId);
    // Unknown and inactive products look alike here, as only active rows were read; one such line
    // refuses the whole cart.
    if (product === undefined) throw refuse('This product is not available.');
    return { product, quantity: l.quantity };
  });
  const amount = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
  return { lines, amount };
}
