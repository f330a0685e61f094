/*
 * Shows a product's picture in a rounded square, falling back to an icon chosen from the product's
 * name and category. The image's error event records the address that failed, and the next render
 * then draws the icon.
 */
import BatteryChargingFullOutlined from '@mui/icons-material/BatteryChargingFullOutlined';
import CableOutlined from '@mui/icons-material/CableOutlined';
import HeadphonesOutlined from '@mui/icons-material/HeadphonesOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { absoluteApiUrl } from '../model/addresses';
import type { ShopProduct } from '../model/requests';
import { stateColors } from '../ui/palette';
import { productIconKind } from './shopRules';
import type { ProductIconKind } from './shopRules';

/**
 * The Record type makes a missing icon a compile error when a new kind is added in shopRules.
 */
const icons: Record<ProductIconKind, SvgIconComponent> = {
  headphones: HeadphonesOutlined,
  cable: CableOutlined,
  battery: BatteryChargingFullOutlined,
  phone: PhoneAndroidOutlined,
  bag: ShoppingBagOutlined,
};

/** The product's picture, or its icon when it has none or the picture cannot be loaded. */
export function ShopProductThumb(props: { product: ShopProduct; size: number }) {
  const { product, size } = props;
  // Trimmed first, so an address of nothing but spaces counts as no picture.
  const address = product.imageUrl.trim();
  const src = address === '' ? '' : absoluteApiUrl(address);
  // Holds the failed address and not a flag: when the product gets another picture, `failedSrc !==
  // src` is true again and the new one is tried without any reset.
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  const kind = productIconKind(product);
  const Icon = icons[kind];
  const showImage = src !== '' && failedSrc !== src;
  return (
    <Box
      data-icon={showImage ? undefined : kind}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${Math.round(size / 4)}px`,
        bgcolor: stateColors.paleTeal,
        color: stateColors.teal,
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
      }}
    >
      {showImage ? (
        <Box
          component="img"
          src={src}
          alt=""
          onError={() => setFailedSrc(src)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Icon aria-hidden sx={{ fontSize: Math.round(size * 0.5) }} />
      )}
    </Box>
  );
}
