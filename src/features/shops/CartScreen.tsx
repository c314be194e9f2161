import { Fragment, useRef, useState, type ReactNode } from 'react';
import AddCircleIcon from '@material-symbols/svg-400/outlined/add_circle-fill.svg?react';
import DeleteIcon from '@material-symbols/svg-400/outlined/delete.svg?react';
import RemoveCircleIcon from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?react';
import ShoppingBagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg?react';
import CartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg?react';

import { displayText } from '../../lib/errors';
import { formatMoney, formatPlainDecimal } from '../../lib/format';
import {
  firstPresent,
  isWholeNumber,
  objectsOf,
  readReal,
  readQuantity,
  readText,
  type JsonObject,
} from '../../lib/json';
import { useIntentKey } from '../../lib/useIntentKey';
import { useOneAtATime } from '../../lib/useOneAtATime';
import { useScreenLoad } from '../../lib/useScreenLoad';
import { useShown } from '../../lib/useShown';
import { useNavigator } from '../../navigation/navigation';
import { ApiService } from '../../services/apiService';
import { palette } from '../../theme/theme';
import { AppBar } from '../../ui/AppBar';
import row from '../../ui/listRow.module.css';
import bar from '../../ui/bottomBar.module.css';
import columns from '../../ui/columnList.module.css';
import { useConfirm } from '../../ui/dialog';
import { IconButton } from '../../ui/IconButton';
import { useMessageBar, useMessageBarAnchor } from '../../ui/messageBar';
import { NetworkImage } from '../../ui/NetworkImage';
import { QuantityStepper } from '../../ui/QuantityStepper';
import main from '../../ui/mainButton.module.css';
import frame from '../../ui/screenFrame.module.css';
import { Spinner } from '../../ui/Spinner';
import { ErrorView, MessageView, ProgressView } from '../../ui/StateViews';
import { AuthScreen } from '../session/AuthScreen';
import styles from './CartScreen.module.css';
import { pictureOf } from './products';

function unitPriceOf(line: JsonObject): number {
  return readReal(line, ['price', 'product_price']);
}

/** The product id the quantity buttons send; null when the line has no whole-number id. */
function productIdOf(line: JsonObject): number | null {
  const id = firstPresent(line, ['product_id', 'id']);
  return isWholeNumber(id) ? id : null;
}

export function CartScreen({ isGuest }: { isGuest: boolean }) {
  const nav = useNavigator();
  const shown = useShown();
  const confirm = useConfirm();
  const showMessage = useMessageBar();
  const bottomBarRef = useMessageBarAnchor<HTMLDivElement>();
  const [cartItems, setCartItems] = useState<JsonObject[]>([]);
  // A retry of the same cart after a lost answer must not place it twice.
  const intentKey = useIntentKey();
  const placing = useOneAtATime();
  // Changes sent and not yet answered: an order placed meanwhile would leave them for a new cart.
  const changesSent = useRef(0);
  const [changing, setChanging] = useState(false);

  // On a failed load the old lines stay, so the title, the clear icon and the bottom bar may
  // still show them. A guest has no cart to ask for.
  const { loading, error, reload } = useScreenLoad(
    async (load) => {
      const lines = await ApiService.getCart(load.signal);
      if (load.isCurrent()) setCartItems(objectsOf(lines));
    },
    [],
    { enabled: !isGuest },
  );

  // Every change is made on the backend first; only a change that went through reloads.
  const changeCart = async (change: () => Promise<unknown>) => {
    if (placing.isRunning()) return;
    changesSent.current += 1;
    setChanging(true);
    try {
      await change();
    } catch {
      return;
    } finally {
      changesSent.current -= 1;
      if (shown.isShown()) setChanging(changesSent.current > 0);
    }
    if (shown.isShown()) void reload();
  };

  const increase = (line: JsonObject) => {
    const id = productIdOf(line);
    if (id !== null) void changeCart(() => ApiService.addToCart(id, 1));
  };

  const decrease = (line: JsonObject) => {
    const id = productIdOf(line);
    if (id !== null) void changeCart(() => ApiService.removeFromCart(id));
  };

  const confirmClear = async () => {
    const confirmed = await confirm({
      title: 'Clear Cart',
      content: 'Remove all items from cart?',
      actionLabel: 'Clear',
    });
    if (confirmed && shown.isShown()) await changeCart(() => ApiService.clearCart());
  };

  // The cart that would be placed is not the one shown while it is being placed or reloaded.
  const cartBusy = placing.running || loading;

  const total = () =>
    cartItems.reduce((sum, line) => sum + unitPriceOf(line) * readQuantity(line), 0);

  const placeOrder = async () => {
    if (placing.isRunning() || changesSent.current > 0) return;
    await placing.run(async () => {
      try {
        await ApiService.placeOrder(intentKey.keyFor(cartItems));
        intentKey.succeeded();
        if (!shown.isShown()) return;
        showMessage({ text: 'Order placed!', background: palette.green, keepAfterClose: true });
        nav.pop();
      } catch (failure) {
        if (!shown.isShown()) return;
        showMessage({ text: `Failed: ${displayText(failure)}`, background: palette.red });
      }
    });
  };

  function buildCartItem(line: JsonObject) {
    const name = readText(line, ['product_name', 'name'], 'Item');
    const bagIcon = (
      <ShoppingBagIcon className={styles.bagIcon} width={26} height={26} aria-hidden />
    );
    return (
      <li className={`elevated-card-decoration ${styles.lineCard}`} aria-label={name}>
        <span className={styles.pictureBox}>
          <NetworkImage
            src={pictureOf(line)}
            alt=""
            className={styles.picture}
            fallback={bagIcon}
          />
        </span>
        <span className={styles.lineText}>
          <span className={`ellipsis ${styles.lineName}`}>{name}</span>
          <span className={styles.unitPrice}>US${formatPlainDecimal(unitPriceOf(line))}</span>
        </span>
        <QuantityStepper
          look="round"
          className={styles.stepper}
          quantity={readQuantity(line)}
          quantityLabel={`${name} quantity`}
          decrease={{
            label: `Decrease ${name}`,
            icon: <RemoveCircleIcon width={22} height={22} aria-hidden />,
            onPress: () => decrease(line),
            disabled: cartBusy,
          }}
          increase={{
            label: `Increase ${name}`,
            icon: <AddCircleIcon width={22} height={22} aria-hidden />,
            onPress: () => increase(line),
            disabled: cartBusy,
          }}
        />
      </li>
    );
  }

  function buildMessage(title: string, text: string, action?: ReactNode) {
    return (
      <MessageView icon={CartIcon} title={title} text={text}>
        {action}
      </MessageView>
    );
  }

  function buildBody() {
    if (loading) return <ProgressView color={palette.primary} />;
    if (isGuest) {
      return buildMessage(
        'Sign in to use Cart',
        'Browse inns and add items to your cart',
        <button
          type="button"
          className={`filled-button ${styles.signIn}`}
          onClick={() => nav.replace(<AuthScreen />)}
        >
          Sign In
        </button>,
      );
    }
    if (error !== null) return <ErrorView message={error} onRetry={() => void reload()} />;
    if (cartItems.length === 0) return buildMessage('Cart is Empty', 'Add items to get started');
    return (
      <ul className={`${columns.list} ${styles.list}`}>
        {cartItems.map((line, index) => (
          <Fragment key={index}>{buildCartItem(line)}</Fragment>
        ))}
      </ul>
    );
  }

  function buildBottomBar() {
    return (
      <div ref={bottomBarRef} className={bar.bottomBar}>
        <div className={styles.totalRow}>
          <span className={styles.totalLabel}>Total</span>
          <output className={row.amount} aria-label="Total">
            US${formatMoney(total())}
          </output>
        </div>
        <button
          type="button"
          className={`${main.mainButton} ${styles.placeButton}`}
          disabled={cartBusy || changing}
          aria-label={placing.running ? 'Placing order' : undefined}
          onClick={() => void placeOrder()}
        >
          {placing.running ? (
            <Spinner size={22} stroke={2.5} color={palette.white} />
          ) : (
            'Place Order'
          )}
        </button>
      </div>
    );
  }

  return (
    <div className={frame.screen}>
      <AppBar
        title={`Cart (${cartItems.length})`}
        actions={
          cartItems.length > 0 && (
            <IconButton
              label="Clear cart"
              className={styles.clearButton}
              disabled={cartBusy}
              onClick={() => void confirmClear()}
            >
              <DeleteIcon aria-hidden />
            </IconButton>
          )
        }
      />
      <main className={`${frame.scrollColumn} ${styles.body}`}>{buildBody()}</main>
      {cartItems.length > 0 && buildBottomBar()}
    </div>
  );
}
