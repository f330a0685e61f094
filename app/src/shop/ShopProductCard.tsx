/*
 * Draws one catalogue product as a single large button that adds it to the cart. It keeps no
 * state: the parent says whether the product is in the cart, which raises the card, and `onAdd`
 * reports a press. Pressing a card already in the cart calls `onAdd` again, which on the shop
 * screen raises the quantity by one.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ShopProduct } from '../model/requests';
import { points } from '../ui/format';
import { ShopProductThumb } from './ShopProductThumb';

export interface ShopProductCardProps {
  readonly product: ShopProduct;
  readonly inCart: boolean;
  readonly onAdd: () => void;
  /** A narrow card (a column of a wide screen): the price goes under the text. */
  readonly narrow?: boolean;
}

export function ShopProductCard(props: ShopProductCardProps) {
  const { product, narrow = false } = props;
  // Built once and placed in one of two spots below: inside the text column with a top margin when
  // narrow, otherwise as a last flex item that neither shrinks nor wraps.
  const price = (
    <Typography sx={{ fontWeight: 900, flexShrink: 0, whiteSpace: 'nowrap', mt: narrow ? 0.75 : 0 }}>
      {points(product.price)}
    </Typography>
  );
  return (
    <Card
      elevation={props.inCart ? 2 : 0}
      data-in-cart={props.inCart}
      // the theme's flat cards carry their own shadow: a card in the cart is drawn raised
      sx={{ height: '100%', boxShadow: props.inCart ? 2 : undefined }}
    >
      <CardActionArea
        onClick={props.onAdd}
        aria-label={`Add ${product.name} to cart, ${points(product.price)}`}
        sx={{ height: '100%', p: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}
      >
        <ShopProductThumb product={product} size={58} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 900, lineHeight: 1.3 }}>{product.name}</Typography>
          <Typography variant="body2" color="text.secondary">
            {product.category}
            <br />
            {product.description}
          </Typography>
          {narrow ? price : null}
        </Box>
        {narrow ? null : price}
      </CardActionArea>
    </Card>
  );
}
