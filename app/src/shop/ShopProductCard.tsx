import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ShopProduct } from '../model/requests';
import { points } from '../ui/format';
import { ShopProductThumb } from './ShopProductThumb';

export function ShopProductCard(props: { product: ShopProduct; inCart: boolean; onAdd(): void }) {
  const { product } = props;
  return (
    <Card elevation={props.inCart ? 2 : 0} data-in-cart={props.inCart} sx={{ height: '100%' }}>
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
        </Box>
        <Typography sx={{ fontWeight: 900, flexShrink: 0, whiteSpace: 'nowrap' }}>
          {points(product.price)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
