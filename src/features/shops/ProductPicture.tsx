import ShoppingBagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg?react';

import type { JsonObject } from '../../lib/json';
import { NetworkImage } from '../../ui/NetworkImage';
import styles from './ProductPicture.module.css';
import { pictureOf } from './products';

/** A product's picture in the area the screen sizes through its class; the placeholder's sizes vary with it. */
export function ProductPicture({
  product,
  alt,
  placeholderSize,
  iconSize,
  className,
}: {
  product: JsonObject;
  alt: string;
  placeholderSize: number;
  iconSize: number;
  className: string;
}) {
  return (
    <span className={`${styles.area} ${className}`}>
      <NetworkImage
        src={pictureOf(product)}
        alt={alt}
        className={styles.picture}
        fallback={
          <span
            className={styles.placeholder}
            style={{ width: placeholderSize, height: placeholderSize }}
          >
            <ShoppingBagIcon width={iconSize} height={iconSize} aria-hidden />
          </span>
        }
      />
    </span>
  );
}
