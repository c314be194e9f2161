import { useState, type ComponentType, type SVGProps } from 'react';
import CheckCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg?react';
import DoneAllIcon from '@material-symbols/svg-400/outlined/done_all.svg?react';
import PendingIcon from '@material-symbols/svg-400/outlined/schedule.svg?react';
import ReceiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg?react';
import RestaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg?react';
import TakeoutIcon from '@material-symbols/svg-400/outlined/takeout_dining.svg?react';

import {
  firstPresent,
  objectsOf,
  readList,
  readText,
  textOf,
  type JsonObject,
} from '../../lib/json';
import { usePeriodicTimer } from '../../lib/usePeriodicTimer';
import { POLLED, useScreenLoad } from '../../lib/useScreenLoad';
import { useNavigator } from '../../navigation/navigation';
import { ApiService } from '../../services/apiService';
import { AppBar } from '../../ui/AppBar';
import badge from '../../ui/Badge.module.css';
import columns from '../../ui/columnList.module.css';
import { IconTile } from '../../ui/IconTile';
import tile from '../../ui/IconTile.module.css';
import row from '../../ui/listRow.module.css';
import frame from '../../ui/screenFrame.module.css';
import { ProgressView } from '../../ui/StateViews';
import styles from './FoodOrderTrackingScreen.module.css';

const REFRESH_PERIOD_MS = 10_000;

const STATUS_STEPS: ReadonlyArray<{
  status: string;
  label: string;
  Icon: ComponentType<SVGProps<SVGSVGElement>>;
}> = [
  { status: 'pending', label: 'Pending', Icon: PendingIcon },
  { status: 'confirmed', label: 'Confirmed', Icon: CheckCircleIcon },
  { status: 'preparing', label: 'Preparing', Icon: RestaurantIcon },
  { status: 'ready', label: 'Ready', Icon: TakeoutIcon },
  { status: 'completed', label: 'Completed', Icon: DoneAllIcon },
];

// Ids are compared as text, so a number 57 matches the tracked "57"; a missing field never does.
function hasId(order: JsonObject, key: string, orderId: string): boolean {
  const value = firstPresent(order, [key]);
  return value !== undefined && textOf(value) === orderId;
}

function currentStep(order: JsonObject): number {
  const status = readText(order, ['status'], 'pending').toLowerCase();
  return STATUS_STEPS.findIndex((step) => step.status === status);
}

export function FoodOrderTrackingScreen({ orderId, shopId }: { orderId: string; shopId: number }) {
  const nav = useNavigator();
  const [trackedOrder, setTrackedOrder] = useState<JsonObject | null>(null);

  // Failures are silent: the next tick tries again.
  const { loading, reload } = useScreenLoad(
    async (load) => {
      const orders = objectsOf(await ApiService.getKitchenOrdersByShop(shopId, load.signal));
      if (!load.isCurrent()) return;
      const match = orders.find(
        (order) => hasId(order, 'id', orderId) || hasId(order, 'order_id', orderId),
      );
      // An order that drops out of the list keeps its last known state.
      if (match) setTrackedOrder(match);
    },
    [orderId, shopId],
    POLLED,
  );
  usePeriodicTimer(() => void reload(), REFRESH_PERIOD_MS);

  function buildNotFound() {
    return (
      <div className={styles.notFound}>
        <ReceiptIcon className={styles.notFoundIcon} width={80} height={80} aria-hidden />
        <h2 className={styles.notFoundTitle}>Order Not Found</h2>
        <p className={styles.notFoundId}>Order #{orderId}</p>
        <button type="button" className="filled-button" onClick={() => nav.pop()}>
          Go Back
        </button>
      </div>
    );
  }

  function buildStatusStepper(order: JsonObject) {
    const current = currentStep(order);
    return (
      <section className={`elevated-card-decoration ${styles.card}`}>
        <h2 className={styles.heading}>Order Status</h2>
        <ol className={styles.stepper}>
          {STATUS_STEPS.map(({ status, label, Icon }, index) => {
            const state = index < current ? 'done' : index === current ? 'current' : 'ahead';
            return (
              <li
                key={status}
                className={`${styles.step} ${styles[state]}`}
                data-state={state}
                aria-current={state === 'current' ? 'step' : undefined}
              >
                <div className={styles.track}>
                  <span className={styles.circle}>
                    <Icon width={16} height={16} aria-hidden />
                  </span>
                  {index < STATUS_STEPS.length - 1 && <span className={styles.connector} />}
                </div>
                <div className={styles.stepLabelRow}>
                  <span className={styles.stepLabel}>{label}</span>
                  {state === 'current' && (
                    <span className={`${badge.badge} ${styles.currentPill}`}>CURRENT</span>
                  )}
                </div>
              </li>
            );
          })}
        </ol>
      </section>
    );
  }

  function buildTracking(order: JsonObject) {
    const items = objectsOf(readList(order, ['items']));
    return (
      <div className={frame.content}>
        <section className={`elevated-card-decoration ${styles.card} ${row.row} ${styles.summary}`}>
          <IconTile size={52} radius={14} className={`${tile.green} ${styles.summaryIcon}`}>
            <ReceiptIcon width={26} height={26} aria-hidden />
          </IconTile>
          <div className={`${row.lines} ${styles.summaryText}`}>
            <span className={styles.orderNumber}>Order #{orderId}</span>
            <span className={styles.orderTotal}>
              US${readText(order, ['total_amount', 'total'], '0')}
            </span>
          </div>
        </section>
        {buildStatusStepper(order)}
        {items.length > 0 && (
          <section className={`elevated-card-decoration ${styles.card}`}>
            <h2 className={styles.heading}>Items</h2>
            <ul className={`${columns.list} ${styles.items}`}>
              {items.map((item, index) => (
                <li key={index} className={styles.item}>
                  <span className={styles.dot} aria-hidden />
                  {`${readText(item, ['name', 'product_name'], '')} x${readText(item, ['quantity'], '1')}`}
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    );
  }

  return (
    <div className={frame.screen}>
      <AppBar title="Order Tracking" />
      <main className={frame.scrollColumn}>
        {loading ? (
          <ProgressView />
        ) : trackedOrder === null ? (
          buildNotFound()
        ) : (
          buildTracking(trackedOrder)
        )}
      </main>
    </div>
  );
}
