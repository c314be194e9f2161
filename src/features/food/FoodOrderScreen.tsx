import type { ReactNode } from 'react';
import MobileIcon from '@material-symbols/svg-400/outlined/mobile.svg?react';
import MoneyIcon from '@material-symbols/svg-400/outlined/money.svg?react';
import RestaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg?react';

import { formatMoney } from '../../lib/format';
import {
  firstPresent,
  readQuantity,
  readText,
  textOf,
  toReal,
  type JsonObject,
} from '../../lib/json';
import { useNavigator } from '../../navigation/navigation';
import { ApiService } from '../../services/apiService';
import { palette } from '../../theme/theme';
import { AppBar } from '../../ui/AppBar';
import titles from '../../ui/titles.module.css';
import columns from '../../ui/columnList.module.css';
import { ContactFields } from '../../ui/ContactFields';
import { IconTile } from '../../ui/IconTile';
import tile from '../../ui/IconTile.module.css';
import row from '../../ui/listRow.module.css';
import { useMessageBarAnchor } from '../../ui/messageBar';
import { PaymentChoice, type PaymentMethod, type PaymentOption } from '../../ui/PaymentChoice';
import main from '../../ui/mainButton.module.css';
import frame from '../../ui/screenFrame.module.css';
import { Spinner } from '../../ui/Spinner';
import { useCheckout } from '../../ui/useCheckout';
import { AuthScreen } from '../session/AuthScreen';
import styles from './FoodOrderScreen.module.css';
import { FoodOrderTrackingScreen } from './FoodOrderTrackingScreen';

const PAYMENT_OPTIONS: readonly PaymentOption<PaymentMethod>[] = [
  {
    value: 'cash',
    label: 'Cash on Delivery',
    icon: <MoneyIcon width={28} height={28} aria-hidden />,
  },
  { value: 'ecocash', label: 'EcoCash', icon: <MobileIcon width={28} height={28} aria-hidden /> },
];

function itemPrice(item: JsonObject): number {
  return toReal(firstPresent(item, ['price']));
}

export function FoodOrderScreen({
  stop,
  shopId,
  shopName,
  orderItems,
  isGuest,
}: {
  stop?: JsonObject | null;
  shopId: number;
  shopName: string;
  orderItems: readonly JsonObject[];
  isGuest: boolean;
}) {
  const nav = useNavigator();
  const placeButtonRef = useMessageBarAnchor<HTMLButtonElement>();
  const { passenger, paymentMethod, setPaymentMethod, sending: placing, submit } = useCheckout();

  const total = () =>
    orderItems.reduce((sum, item) => sum + itemPrice(item) * readQuantity(item), 0);

  const placeOrder = async () => {
    if (isGuest) {
      nav.replace(<AuthScreen />);
      return;
    }
    await submit({
      content: [shopId, orderItems],
      send: ({ name, phone, paymentMethod, idempotencyKey }) =>
        ApiService.placeFoodOrder(
          [...orderItems],
          name,
          phone,
          paymentMethod,
          shopId,
          idempotencyKey,
        ),
      onSent: (response) => {
        const id = firstPresent(response, ['order_id', 'id']);
        nav.replace(
          <FoodOrderTrackingScreen
            orderId={id === undefined ? 'N/A' : textOf(id)}
            shopId={shopId}
          />,
        );
      },
      failurePrefix: 'Failed: ',
    });
  };

  function buildCard(heading: string, content: ReactNode) {
    return (
      <section className={`elevated-card-decoration ${styles.card}`}>
        <h2 className={styles.heading}>{heading}</h2>
        {content}
      </section>
    );
  }

  function buildShopHeader() {
    return (
      <section className={`elevated-card-decoration ${styles.card} ${row.row}`}>
        <IconTile size={48} radius={12} className={`${tile.green} ${styles.shopIcon}`}>
          <RestaurantIcon width={24} height={24} aria-hidden />
        </IconTile>
        <div className={row.lines}>
          <span className={`${titles.title} ${styles.shopName}`}>{shopName}</span>
          {stop && <span className={titles.detail}>{readText(stop, ['route_name'], '')}</span>}
        </div>
      </section>
    );
  }

  function buildOrderItems() {
    return buildCard(
      'Order Items',
      <ul className={`${columns.list} ${styles.itemList}`}>
        {orderItems.map((item, index) => {
          const quantity = readQuantity(item);
          return (
            <li key={index} className={styles.itemRow}>
              <span>{`${readText(item, ['name'], '')} x${quantity}`}</span>
              <span className={styles.lineAmount}>
                US${formatMoney(itemPrice(item) * quantity)}
              </span>
            </li>
          );
        })}
      </ul>,
    );
  }

  function buildPassengerInfo() {
    return buildCard(
      'Your Details',
      <ContactFields namePlaceholder="Your Name" form={passenger} />,
    );
  }

  function buildPaymentSection() {
    return buildCard(
      'Payment Method',
      <PaymentChoice
        options={PAYMENT_OPTIONS}
        chosen={paymentMethod}
        onChoose={setPaymentMethod}
        color={palette.green}
        labelSize={12}
      />,
    );
  }

  function buildTotalSection() {
    return (
      <section className={`elevated-card-decoration ${styles.card} ${styles.totalSection}`}>
        <span className={styles.totalLabel}>Total</span>
        <span className={row.amount}>US${formatMoney(total())}</span>
      </section>
    );
  }

  return (
    <div className={frame.screen}>
      <AppBar title="Confirm Order" />
      <main className={`${frame.scrollColumn} ${frame.content}`}>
        {buildShopHeader()}
        {buildOrderItems()}
        {buildPassengerInfo()}
        {buildPaymentSection()}
        {buildTotalSection()}
        <button
          ref={placeButtonRef}
          type="button"
          className={`${main.mainButton} ${main.green} ${styles.orderButton}`}
          disabled={placing}
          // A progress bar inside a button lends it no name.
          aria-label={placing ? 'Placing order' : undefined}
          onClick={() => void placeOrder()}
        >
          {placing ? (
            <Spinner size={22} stroke={2.5} color={palette.white} label="Placing order" />
          ) : isGuest ? (
            'Sign In to Order'
          ) : (
            `Place Order - US$${formatMoney(total())}`
          )}
        </button>
      </main>
    </div>
  );
}
