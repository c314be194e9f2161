import { useState, type ComponentType, type SVGProps } from 'react';
import BusIcon from '@material-symbols/svg-400/outlined/directions_bus.svg?react';
import CancelIcon from '@material-symbols/svg-400/outlined/cancel.svg?react';
import CheckIcon from '@material-symbols/svg-400/outlined/check_circle.svg?react';
import TruckIcon from '@material-symbols/svg-400/outlined/local_shipping.svg?react';
import PendingIcon from '@material-symbols/svg-400/outlined/pending.svg?react';
import ReceiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg?react';
import RefreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?react';
import ClockIcon from '@material-symbols/svg-400/outlined/schedule.svg?react';
import SeatIcon from '@material-symbols/svg-400/outlined/event_seat.svg?react';

import { cssColor, withAlpha, type Argb } from '../../lib/colors';
import { objectsOf, readList, readText, type JsonObject } from '../../lib/json';
import { headStartOr, type TabProps } from '../../lib/headStart';
import { useScreenLoad } from '../../lib/useScreenLoad';
import { recordsOrNone } from '../../lib/settled';
import { useNavigator } from '../../navigation/navigation';
import { useReadableColour } from '../../theme/moreContrast';
import { palette } from '../../theme/theme';
import { AppBar } from '../../ui/AppBar';
import row from '../../ui/listRow.module.css';
import columns from '../../ui/columnList.module.css';
import { IconButton } from '../../ui/IconButton';
import { PullToRefresh } from '../../ui/PullToRefresh';
import frame from '../../ui/screenFrame.module.css';
import { ErrorView, MessageView, ProgressView } from '../../ui/StateViews';
import { AuthScreen } from '../session/AuthScreen';
import { bookingStatusColor } from './bookingStatus';
import { requestOrderLists, type OrderLists } from './ordersLoad';
import styles from './OrdersScreen.module.css';
import { TicketScreen } from './TicketScreen';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

interface StatusStyle {
  color: Argb;
  icon: Icon;
}

function orderStatusStyle(status: string): StatusStyle {
  switch (status.toLowerCase()) {
    case 'completed':
      return { color: palette.green, icon: CheckIcon };
    case 'delivered':
      return { color: palette.green, icon: TruckIcon };
    case 'cancelled':
      return { color: palette.red, icon: CancelIcon };
    default:
      return { color: palette.amber, icon: PendingIcon };
  }
}

function StatusChip({ status, color }: { status: string; color: Argb }) {
  const shade = useReadableColour()(color);
  return (
    <span
      className={styles.chip}
      style={{ color: cssColor(shade), background: cssColor(withAlpha(shade, 15)) }}
    >
      {status.toUpperCase()}
    </span>
  );
}

function IconBox({ icon: Glyph, color }: { icon: Icon; color: Argb }) {
  const shade = useReadableColour()(color);
  return (
    <span
      className={styles.iconBox}
      style={{ color: cssColor(shade), background: cssColor(withAlpha(shade, 15)) }}
    >
      <Glyph width={20} height={20} aria-hidden />
    </span>
  );
}

/** The orders tab: the user's seat bookings and food and shop orders. */
export function OrdersScreen({ isGuest, firstLoad }: TabProps<OrderLists>) {
  const nav = useNavigator();
  const [orders, setOrders] = useState<JsonObject[]>([]);
  const [bookings, setBookings] = useState<JsonObject[]>([]);
  // Loaded once when the tab is created; later only on request.
  const { loading, error, reload } = useScreenLoad(
    async (load) => {
      const results = await headStartOr(firstLoad, requestOrderLists, load.signal);
      if (!load.isCurrent()) return;
      // Each list on its own: a failed one shows as an empty section.
      const [orderResult, bookingResult] = results;
      setOrders(recordsOrNone(orderResult));
      setBookings(recordsOrNone(bookingResult));
    },
    [firstLoad],
    { enabled: !isGuest },
  );

  function buildOrderCard(order: JsonObject, index: number) {
    const id = readText(order, ['order_id', 'id'], '');
    const status = readText(order, ['status'], 'pending');
    const total = readText(order, ['total_amount', 'total'], '0');
    const date = readText(order, ['created_at', 'date'], '');
    const items = objectsOf(readList(order, ['items']));
    const shopName = readText(order, ['shop_name'], '');
    const { color, icon } = orderStatusStyle(status);

    return (
      <article key={`order-${index}`} className={`elevated-card-decoration ${styles.card}`}>
        <div className={styles.topRow}>
          <IconBox icon={icon} color={color} />
          <div className={styles.titles}>
            <h3 className={styles.cardTitle}>{`Order #${id}`}</h3>
            {shopName !== '' && <p className={styles.subtitle}>{shopName}</p>}
          </div>
          <StatusChip status={status} color={color} />
        </div>
        {items.length > 0 && (
          <>
            <hr className={styles.divider} />
            <ul className={`${columns.list} ${styles.items}`}>
              {items.slice(0, 3).map((item, itemIndex) => (
                <li key={itemIndex} className={styles.itemRow}>
                  <span className={styles.itemName}>
                    {`${readText(item, ['name', 'product_name'], '')} x${readText(item, ['quantity'], '1')}`}
                  </span>
                  <span className={styles.itemPrice}>{`US$${readText(item, ['price'], '0')}`}</span>
                </li>
              ))}
            </ul>
          </>
        )}
        <hr className={styles.divider} />
        <div className={styles.bottomRow}>
          <span className={styles.date}>{date.slice(0, 10)}</span>
          <span className={`${row.amount} ${styles.amount}`}>{`Total: US$${total}`}</span>
        </div>
      </article>
    );
  }

  function buildBookingCard(booking: JsonObject, index: number) {
    const id = readText(booking, ['booking_id', 'id'], '');
    const route = readText(booking, ['route'], '');
    const bus = readText(booking, ['bus', 'bus_name'], '');
    const seat = readText(booking, ['seat_number'], '');
    const amount = readText(booking, ['amount'], '0');
    const status = readText(booking, ['status'], 'confirmed');
    const departure = readText(booking, ['departure_time'], '');
    const color = bookingStatusColor(status);

    return (
      <article key={`booking-${index}`} className={`elevated-card-decoration ${styles.card}`}>
        <div className={styles.topRow}>
          <IconBox icon={BusIcon} color={palette.primary} />
          <div className={styles.titles}>
            <h3 className={styles.cardTitle}>
              {/* Stretched over the whole card: a tap anywhere on it opens the ticket. */}
              <button
                type="button"
                className={styles.openTicket}
                onClick={() => void nav.push(<TicketScreen booking={booking} />)}
              >{`Booking #${id}`}</button>
            </h3>
            <p className={styles.subtitle}>{`${route} | ${bus}`}</p>
          </div>
          <StatusChip status={status} color={color} />
        </div>
        <hr className={styles.divider} />
        <div className={styles.bottomRow}>
          <div className={styles.tripFacts}>
            {seat !== '' && (
              <span className={styles.fact}>
                <SeatIcon className={styles.factIcon} width={14} height={14} aria-hidden />
                {`Seat ${seat}`}
              </span>
            )}
            {departure !== '' && (
              <span className={styles.fact}>
                <ClockIcon className={styles.factIcon} width={14} height={14} aria-hidden />
                {departure.slice(0, 16)}
              </span>
            )}
          </div>
          <span className={`${row.amount} ${styles.amount}`}>{`US$${amount}`}</span>
        </div>
      </article>
    );
  }

  function buildEmptyState() {
    return (
      <MessageView icon={ReceiptIcon} title="No Orders Yet" text="Your orders will appear here" />
    );
  }

  function buildGuestView() {
    return (
      <div className={`${frame.screen} ${styles.screen}`}>
        <MessageView
          icon={ReceiptIcon}
          title="No Orders Yet"
          text="Sign in to view your order history"
        >
          <button
            type="button"
            className={`filled-button ${styles.signIn}`}
            onClick={() => nav.replace(<AuthScreen />)}
          >
            Sign In
          </button>
        </MessageView>
      </div>
    );
  }

  function buildBody() {
    if (loading) return <ProgressView color={palette.primary} />;
    if (error !== null) return <ErrorView message={error} onRetry={() => void reload()} />;
    if (orders.length === 0 && bookings.length === 0) return buildEmptyState();
    return (
      <PullToRefresh onRefresh={reload} stroke={2.5} contentClassName={styles.list}>
        {bookings.length > 0 && (
          <>
            <h2 className={styles.heading}>Transport Bookings</h2>
            {bookings.map(buildBookingCard)}
            {orders.length > 0 && <h2 className={styles.heading}>Food &amp; Shop Orders</h2>}
          </>
        )}
        {orders.map(buildOrderCard)}
      </PullToRefresh>
    );
  }

  if (isGuest) return buildGuestView();

  return (
    <div className={`${frame.screen} ${styles.screen}`}>
      <AppBar
        title="My Orders"
        actions={
          <IconButton label="Refresh" onClick={() => void reload()}>
            <RefreshIcon aria-hidden />
          </IconButton>
        }
      />
      <div className={frame.column}>{buildBody()}</div>
    </div>
  );
}
