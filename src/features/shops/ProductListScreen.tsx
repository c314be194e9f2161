import { Fragment } from 'react';
import GoodsIcon from '@material-symbols/svg-400/outlined/inventory_2.svg?react';
import RefreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?react';

import { cssColor, withAlpha } from '../../lib/colors';
import { readText, type JsonObject } from '../../lib/json';
import { useShopGoods } from '../../lib/useShopGoods';
import { useNavigator } from '../../navigation/navigation';
import { useReadableShopTheme } from '../../theme/moreContrast';
import { IconButton } from '../../ui/IconButton';
import frame from '../../ui/screenFrame.module.css';
import { ThemedScreen } from '../../ui/ThemedScreen';
import titles from '../../ui/titles.module.css';
import { ThemedLoadStates } from '../../ui/ThemedStateViews';
import { ProductDetailScreen } from './ProductDetailScreen';
import styles from './ProductListScreen.module.css';
import { ProductPicture } from './ProductPicture';
import { productName, readShopTheme, SHOP_GOODS_THEME } from './products';

export function ProductListScreen({
  shopId,
  shopName,
  isGuest,
}: {
  shopId: number;
  shopName: string;
  isGuest: boolean;
}) {
  const nav = useNavigator();
  const {
    products,
    theme: themeAsSent,
    loading,
    loadError,
    reload: loadProducts,
  } = useShopGoods(shopId, SHOP_GOODS_THEME, readShopTheme);
  const shopTheme = useReadableShopTheme(themeAsSent);

  function buildProductCard(product: JsonObject) {
    const openDetail = () =>
      void nav.push(<ProductDetailScreen product={product} shopId={shopId} isGuest={isGuest} />);
    return (
      <button
        type="button"
        className={styles.productCard}
        style={shopTheme.cardDecoration}
        onClick={openDetail}
      >
        <ProductPicture
          product={product}
          alt=""
          placeholderSize={60}
          iconSize={28}
          className={styles.pictureArea}
        />
        <span className={styles.productText}>
          <span className={`line-clamp ${titles.title} ${titles.shop} ${styles.productName}`}>
            {productName(product)}
          </span>
          <span className={styles.price}>US${readText(product, ['price'], '0')}</span>
        </span>
      </button>
    );
  }

  return (
    <ThemedScreen
      theme={shopTheme}
      variables={{
        '--shop-picture-tint': cssColor(withAlpha(shopTheme.primaryColor, 12)),
        '--shop-placeholder-tint': cssColor(withAlpha(shopTheme.primaryColor, 20)),
      }}
      title={shopName}
      actions={
        <IconButton label="Refresh" onClick={() => void loadProducts()}>
          <RefreshIcon aria-hidden />
        </IconButton>
      }
    >
      <main className={`${frame.scrollColumn} ${styles.body}`}>
        <ThemedLoadStates
          theme={shopTheme}
          loading={loading}
          loadError={loadError}
          onRetry={() => void loadProducts()}
          empty={
            products.length === 0
              ? { icon: <GoodsIcon aria-hidden />, text: 'No products yet' }
              : null
          }
        >
          <div className={styles.grid}>
            {products.map((product, index) => (
              <Fragment key={index}>{buildProductCard(product)}</Fragment>
            ))}
          </div>
        </ThemedLoadStates>
      </main>
    </ThemedScreen>
  );
}
