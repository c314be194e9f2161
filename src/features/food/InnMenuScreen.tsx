import { Fragment, useState } from 'react';
import AddIcon from '@material-symbols/svg-400/outlined/add.svg?react';
import MenuIcon from '@material-symbols/svg-400/outlined/menu_book.svg?react';
import RemoveIcon from '@material-symbols/svg-400/outlined/remove.svg?react';
import RestaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg?react';

import { cssColor, withAlpha } from '../../lib/colors';
import { formatMoney } from '../../lib/format';
import {
  firstPresent,
  isJsonObject,
  readText,
  toReal,
  toWholeNumber,
  type JsonObject,
  type JsonValue,
} from '../../lib/json';
import { useShopGoods, type ShopRecord } from '../../lib/useShopGoods';
import type { Trip } from '../../models/trip';
import { ShopTheme } from '../../models/shopTheme';
import { useNavigator } from '../../navigation/navigation';
import { useReadableShopTheme } from '../../theme/moreContrast';
import { palette } from '../../theme/theme';
import bar from '../../ui/bottomBar.module.css';
import columns from '../../ui/columnList.module.css';
import { NetworkImage } from '../../ui/NetworkImage';
import { QuantityStepper } from '../../ui/QuantityStepper';
import main from '../../ui/mainButton.module.css';
import frame from '../../ui/screenFrame.module.css';
import { ThemedScreen } from '../../ui/ThemedScreen';
import titles from '../../ui/titles.module.css';
import { ThemedLoadStates } from '../../ui/ThemedStateViews';
import { FoodOrderScreen } from './FoodOrderScreen';
import styles from './InnMenuScreen.module.css';

// Inn menus wear the app's green until the shop's own theme arrives.
const INN_MENU_THEME = new ShopTheme({ primaryColor: 0xff00c853 });

/** Product id to quantity (at least 1), in the order the products were first added. */
type Basket = ReadonlyMap<number, number>;

function productId(product: JsonObject): number {
  return toWholeNumber(firstPresent(product, ['id']));
}

function findProduct(products: readonly JsonObject[], id: number): JsonObject | undefined {
  return products.find((product) => productId(product) === id);
}

// The shop record, its theme (when it sends one) and its category band.
function readShop(result: PromiseSettledResult<JsonObject>): ShopRecord {
  let value: JsonValue = result.status === 'fulfilled' ? result.value : {};
  const data = isJsonObject(value) ? firstPresent(value, ['data']) : undefined;
  if (data !== undefined) value = data;
  if (!isJsonObject(value)) return { shop: null, theme: null };
  const colours = firstPresent(value, ['theme_colors']);
  if (colours === undefined) return { shop: value, theme: null };
  if (!isJsonObject(colours)) {
    throw new TypeError('"theme_colors" must be an object');
  }
  return { shop: value, theme: ShopTheme.fromJson(colours) };
}

export function InnMenuScreen({
  stop,
  shopId,
  innName,
  isGuest,
}: {
  /** Given by a route's food stops; the menu itself does not need it. */
  trip?: Trip;
  stop: JsonObject;
  shopId: number;
  innName: string;
  isGuest: boolean;
}) {
  const nav = useNavigator();
  const {
    products,
    shop,
    theme: themeAsSent,
    loading,
    loadError,
    reload: loadMenu,
  } = useShopGoods(shopId, INN_MENU_THEME, readShop);
  const [basket, setBasket] = useState<Basket>(() => new Map());
  const shopTheme = useReadableShopTheme(themeAsSent);

  const addToCart = (id: number) =>
    setBasket((current) => new Map(current).set(id, (current.get(id) ?? 0) + 1));

  const removeFromCart = (id: number) =>
    setBasket((current) => {
      const next = new Map(current);
      const quantity = current.get(id) ?? 0;
      if (quantity <= 1) next.delete(id);
      else next.set(id, quantity - 1);
      return next;
    });

  const totalItems = () => [...basket.values()].reduce((sum, quantity) => sum + quantity, 0);

  const totalPrice = () => {
    let total = 0;
    for (const [id, quantity] of basket) {
      const product = findProduct(products, id);
      total += (product ? toReal(firstPresent(product, ['price'])) : 0) * quantity;
    }
    return total;
  };

  const checkout = () => {
    if (basket.size === 0) return;
    const orderItems: JsonObject[] = [...basket].map(([id, quantity]) => {
      const product = findProduct(products, id);
      return {
        product_id: id,
        name: readText(product, ['name', 'product_name'], ''),
        // Sent on exactly as the backend gave it, text or number.
        price: firstPresent(product, ['price']) ?? 0,
        quantity,
      };
    });
    void nav.push(
      <FoodOrderScreen
        stop={stop}
        shopId={shopId}
        shopName={innName}
        orderItems={orderItems}
        isGuest={isGuest}
      />,
    );
  };

  function buildProductCard(product: JsonObject) {
    const id = productId(product);
    const name = readText(product, ['name', 'product_name'], 'Item');
    const description = readText(product, ['description'], '');
    const image = firstPresent(product, ['image', 'product_image']);
    const quantity = basket.get(id) ?? 0;
    const placeholder = (
      <RestaurantIcon className={styles.placeholderIcon} width={28} height={28} aria-hidden />
    );
    return (
      <li className={styles.productCard} style={shopTheme.cardDecoration} aria-label={name}>
        <div className={styles.picture}>
          <NetworkImage
            src={typeof image === 'string' ? image : undefined}
            alt=""
            className={styles.pictureImage}
            fallback={placeholder}
          />
        </div>
        <div className={`${styles.productText} ${titles.shop}`}>
          <span className={titles.title}>{name}</span>
          {description !== '' && (
            <span className={`line-clamp ${titles.detail}`}>{description}</span>
          )}
          <span className={styles.price}>US${readText(product, ['price'], '0')}</span>
        </div>
        {quantity === 0 ? (
          <button
            type="button"
            className={`touch-target ${styles.addButton}`}
            aria-label={`Add ${name}`}
            onClick={() => addToCart(id)}
          >
            <AddIcon width={18} height={18} aria-hidden />
          </button>
        ) : (
          <QuantityStepper
            look="squares"
            className={styles.stepper}
            quantity={quantity}
            quantityLabel={`${name} quantity`}
            decrease={{
              label: `Remove ${name}`,
              icon: <RemoveIcon width={16} height={16} aria-hidden />,
              onPress: () => removeFromCart(id),
            }}
            increase={{
              label: `Add ${name}`,
              icon: <AddIcon width={16} height={16} aria-hidden />,
              onPress: () => addToCart(id),
            }}
          />
        )}
      </li>
    );
  }

  function buildMenu() {
    const category = readText(shop, ['category'], '');
    return (
      <>
        {category !== '' && <div className={styles.categoryBand}>{category.toUpperCase()}</div>}
        <ul className={`${columns.list} ${styles.productList}`}>
          {products.map((product, index) => (
            <Fragment key={index}>{buildProductCard(product)}</Fragment>
          ))}
        </ul>
      </>
    );
  }

  const itemCount = totalItems();
  const total = formatMoney(totalPrice());
  return (
    <ThemedScreen
      theme={shopTheme}
      variables={{
        '--shop-primary-tint': cssColor(withAlpha(shopTheme.primaryColor, 15)),
      }}
      title={innName}
      actions={
        basket.size > 0 && (
          <span className={styles.basketPill}>
            {itemCount} items | US${total}
          </span>
        )
      }
    >
      <main className={frame.column}>
        <ThemedLoadStates
          theme={shopTheme}
          loading={loading}
          loadError={loadError}
          onRetry={() => void loadMenu()}
          retryForeground={palette.white}
          empty={
            products.length === 0
              ? { icon: <MenuIcon aria-hidden />, text: 'No menu items yet' }
              : null
          }
        >
          {buildMenu()}
        </ThemedLoadStates>
      </main>
      {basket.size > 0 && (
        <div className={`${bar.bottomBar} ${styles.checkoutBar}`}>
          <button
            type="button"
            className={`${main.mainButton} ${main.shop} ${styles.checkoutButton}`}
            onClick={checkout}
          >
            Checkout ({itemCount} items) - US${total}
          </button>
        </div>
      )}
    </ThemedScreen>
  );
}
