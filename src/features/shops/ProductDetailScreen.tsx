import { useCallback, useEffect, useState } from 'react';
import AddIcon from '@material-symbols/svg-400/outlined/add.svg?react';
import RemoveIcon from '@material-symbols/svg-400/outlined/remove.svg?react';
import CartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg?react';

import { cssColor, withAlpha } from '../../lib/colors';
import { displayText } from '../../lib/errors';
import { formatMoney, formatPlainDecimal } from '../../lib/format';
import { firstPresent, isWholeNumber, readReal, readText, type JsonObject } from '../../lib/json';
import { useIntentKey } from '../../lib/useIntentKey';
import { useOneAtATime } from '../../lib/useOneAtATime';
import { useShown } from '../../lib/useShown';
import type { ShopTheme } from '../../models/shopTheme';
import { useNavigator } from '../../navigation/navigation';
import { ApiService } from '../../services/apiService';
import { useReadableShopTheme } from '../../theme/moreContrast';
import { palette } from '../../theme/theme';
import { IconButton } from '../../ui/IconButton';
import { useMessageBar, useMessageBarAnchor } from '../../ui/messageBar';
import { QuantityStepper } from '../../ui/QuantityStepper';
import { Spinner } from '../../ui/Spinner';
import { ThemedScreen } from '../../ui/ThemedScreen';
import main from '../../ui/mainButton.module.css';
import frame from '../../ui/screenFrame.module.css';
import { AuthScreen } from '../session/AuthScreen';
import { CartScreen } from './CartScreen';
import styles from './ProductDetailScreen.module.css';
import { ProductPicture } from './ProductPicture';
import { productName, SHOP_GOODS_THEME, themeOfShop } from './products';

export function ProductDetailScreen({
  product,
  shopId,
  isGuest,
}: {
  product: JsonObject;
  shopId: number;
  isGuest: boolean;
}) {
  const nav = useNavigator();
  const shown = useShown();
  const showMessage = useMessageBar();
  const addButtonRef = useMessageBarAnchor<HTMLButtonElement>();
  const [selectedQuantity, setSelectedQuantity] = useState(1);
  const adding = useOneAtATime();
  const [themeAsSent, setShopTheme] = useState<ShopTheme>(SHOP_GOODS_THEME);
  const shopTheme = useReadableShopTheme(themeAsSent);
  // A retry of the same add after a lost answer must not add it twice.
  const intentKey = useIntentKey();

  const loadTheme = useCallback(async () => {
    const load = shown.startLoad();
    try {
      const theme = themeOfShop(await ApiService.getShop(shopId, load.signal));
      if (theme && load.isCurrent()) setShopTheme(theme);
    } catch {
      // The page keeps its constant theme.
    }
  }, [shopId, shown]);

  useEffect(() => {
    void loadTheme();
  }, [loadTheme]);

  const openCart = () => void nav.push(<CartScreen isGuest={isGuest} />);

  const unitPrice = readReal(product, ['price']);

  const addToCart = async () => {
    if (adding.isRunning()) return;
    await adding.run(async () => {
      try {
        const id = firstPresent(product, ['id']);
        if (!isWholeNumber(id)) throw new TypeError('The product has no whole-number "id"');
        await ApiService.addToCart(id, selectedQuantity, intentKey.keyFor([id, selectedQuantity]));
        intentKey.succeeded();
        if (!shown.isShown()) return;
        showMessage({
          text: 'Added to cart',
          background: shopTheme.primaryColor,
          floating: true,
          radius: 10,
          action: { label: 'View Cart', onPress: openCart },
        });
      } catch (failure) {
        if (!shown.isShown()) return;
        showMessage({
          text: `Failed to add: ${displayText(failure)}`,
          background: palette.red,
          // A guest has no cart: signing in is the way on.
          action: isGuest
            ? { label: 'Sign In', onPress: () => nav.replace(<AuthScreen />) }
            : undefined,
        });
      }
    });
  };

  const name = productName(product);
  return (
    <ThemedScreen
      theme={shopTheme}
      variables={{
        '--shop-picture-tint': cssColor(withAlpha(shopTheme.primaryColor, 10)),
        '--shop-placeholder-tint': cssColor(withAlpha(shopTheme.primaryColor, 20)),
        '--shop-quantity-tint': cssColor(withAlpha(shopTheme.primaryColor, 15)),
      }}
      title="Product Details"
      actions={
        <IconButton label="Cart" onClick={openCart}>
          <CartIcon aria-hidden />
        </IconButton>
      }
    >
      <main className={styles.body}>
        <ProductPicture
          product={product}
          alt={name}
          placeholderSize={100}
          iconSize={48}
          className={styles.pictureArea}
        />
        <div className={`${frame.content} ${styles.content}`}>
          <h2 className={styles.name}>{name}</h2>
          <p className={styles.price}>US${formatPlainDecimal(unitPrice)}</p>
          <h3 className={styles.heading}>Description</h3>
          <p className={styles.description}>
            {readText(product, ['description'], 'No description available')}
          </p>
          <div className={styles.quantityRow}>
            <QuantityStepper
              look="boxed"
              quantity={selectedQuantity}
              quantityLabel="Quantity"
              decrease={{
                label: 'Decrease quantity',
                icon: <RemoveIcon width={20} height={20} aria-hidden />,
                onPress: () => setSelectedQuantity((quantity) => Math.max(1, quantity - 1)),
                disabled: selectedQuantity <= 1,
              }}
              increase={{
                label: 'Increase quantity',
                icon: <AddIcon width={20} height={20} aria-hidden />,
                onPress: () => setSelectedQuantity((quantity) => quantity + 1),
              }}
            />
            <output className={styles.lineTotal} aria-label="Line total">
              US${formatMoney(unitPrice * selectedQuantity)}
            </output>
          </div>
          <button
            ref={addButtonRef}
            type="button"
            className={`${main.mainButton} ${main.shop} ${styles.addButton}`}
            disabled={adding.running}
            onClick={() => void addToCart()}
          >
            {adding.running ? (
              <>
                <span className={styles.addSpinner} aria-hidden>
                  <Spinner size={20} stroke={2.5} color={shopTheme.backgroundColor} />
                </span>
                Adding...
              </>
            ) : (
              <>
                <CartIcon width={22} height={22} aria-hidden />
                Add to Cart
              </>
            )}
          </button>
        </div>
      </main>
    </ThemedScreen>
  );
}
