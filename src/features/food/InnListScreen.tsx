import { useState } from 'react';
import ChevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?react';
import InfoIcon from '@material-symbols/svg-400/outlined/info.svg?react';
import RestaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg?react';
import TimerIcon from '@material-symbols/svg-400/outlined/timer.svg?react';

import { displayText } from '../../lib/errors';
import { firstPresent, objectsOf, readText, toWholeNumber, type JsonObject } from '../../lib/json';
import { isInn } from '../../lib/stops';
import { useScreenLoad } from '../../lib/useScreenLoad';
import type { Trip } from '../../models/trip';
import { useNavigator } from '../../navigation/navigation';
import { ApiService } from '../../services/apiService';
import { AppBar } from '../../ui/AppBar';
import titles from '../../ui/titles.module.css';
import columns from '../../ui/columnList.module.css';
import { IconTile } from '../../ui/IconTile';
import tile from '../../ui/IconTile.module.css';
import frame from '../../ui/screenFrame.module.css';
import { EmptyView, ErrorView, ProgressView } from '../../ui/StateViews';
import styles from './InnListScreen.module.css';
import { InnMenuScreen } from './InnMenuScreen';

const NO_ROUTE_MESSAGE = 'This trip has no route, so its food stops cannot be shown.';

/** A trip without a route has no stops to ask for. */
class NoRouteError extends Error {}

function describeFailure(failure: unknown): string {
  return failure instanceof NoRouteError ? NO_ROUTE_MESSAGE : displayText(failure);
}

export function InnListScreen({ trip, isGuest }: { trip: Trip; isGuest: boolean }) {
  const nav = useNavigator();
  const [stops, setStops] = useState<JsonObject[]>([]);
  const { loading, error, reload } = useScreenLoad(
    async (load) => {
      const { routeId } = trip;
      if (routeId === null) throw new NoRouteError();
      const result = await ApiService.getRouteStops(routeId, load.signal);
      if (load.isCurrent()) setStops(objectsOf(result).filter(isInn));
    },
    [trip],
    { describe: describeFailure },
  );

  function buildStopCard(stop: JsonObject) {
    const name = readText(stop, ['inn_name', 'name'], 'Stop');
    const shopId = firstPresent(stop, ['inn_shop_id']);
    const content = (
      <>
        <IconTile size={54} radius={14} className={tile.green}>
          <RestaurantIcon width={26} height={26} aria-hidden />
        </IconTile>
        <span className={styles.stopText}>
          <span className={`${titles.title} ${styles.stopName}`}>{name}</span>
          <span className={`${titles.detail} ${styles.category}`}>
            {readText(stop, ['inn_category'], 'Restaurant')}
          </span>
          <span className={styles.duration}>
            <TimerIcon width={14} height={14} aria-hidden />
            {`${readText(stop, ['avg_stop_duration_mins'], '5')} min stop`}
          </span>
        </span>
        <IconTile size={32} radius={10} className={styles.chevron}>
          <ChevronRightIcon width={20} height={20} aria-hidden />
        </IconTile>
      </>
    );
    const className = `elevated-card-decoration ${styles.stopCard}`;
    // Without a shop there is no menu to open: the card looks the same but does not react.
    if (shopId === undefined) return <div className={className}>{content}</div>;
    return (
      <button
        type="button"
        className={className}
        onClick={() =>
          void nav.push(
            <InnMenuScreen
              trip={trip}
              stop={stop}
              shopId={toWholeNumber(shopId)}
              innName={name}
              isGuest={isGuest}
            />,
          )
        }
      >
        {content}
      </button>
    );
  }

  function buildBody() {
    if (loading) return <ProgressView />;
    if (error !== null) return <ErrorView message={error} onRetry={() => void reload()} />;
    if (stops.length === 0) {
      return <EmptyView icon={<RestaurantIcon aria-hidden />} text="No food stops on this route" />;
    }
    return (
      <div className={frame.column}>
        <div className={styles.banner}>
          <InfoIcon width={20} height={20} aria-hidden />
          <span>Order food and it will be ready when the bus arrives at the stop</span>
        </div>
        <ul className={`${columns.list} ${styles.stopList}`}>
          {stops.map((stop, index) => (
            <li key={index}>{buildStopCard(stop)}</li>
          ))}
        </ul>
      </div>
    );
  }

  return (
    <div className={frame.screen}>
      <AppBar title="Food Stops" />
      <main className={frame.column}>{buildBody()}</main>
    </div>
  );
}
