import { memo, useCallback, useMemo, useState, type ComponentType, type SVGProps } from 'react';
import MoneyIcon from '@material-symbols/svg-400/outlined/payments.svg?react';
import BusIcon from '@material-symbols/svg-400/outlined/directions_bus.svg?react';
import CalendarIcon from '@material-symbols/svg-400/outlined/today.svg?react';
import CheckCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg?react';
import GpsIcon from '@material-symbols/svg-400/outlined/my_location.svg?react';
import PeopleIcon from '@material-symbols/svg-400/outlined/group.svg?react';
import ReceiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg?react';
import RefreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?react';
import SpeedIcon from '@material-symbols/svg-400/outlined/speed.svg?react';

import { cssColor, withAlpha, type Argb } from '../../lib/colors';
import { roundHalfAwayFromZero } from '../../lib/format';
import {
  firstPresent,
  isJsonObject,
  objectsOf,
  readList,
  readReal,
  readText,
  recordUnderData,
  toWholeNumber,
  type JsonObject,
} from '../../lib/json';
import { usePeriodicTimer } from '../../lib/usePeriodicTimer';
import { POLLED, useScreenLoad } from '../../lib/useScreenLoad';
import { useNavigator } from '../../navigation/navigation';
import { ApiService } from '../../services/apiService';
import { useReadableColour } from '../../theme/moreContrast';
import { palette } from '../../theme/theme';
import { AppBar } from '../../ui/AppBar';
import { Badge } from '../../ui/Badge';
import titles from '../../ui/titles.module.css';
import { IconButton } from '../../ui/IconButton';
import { IconTile } from '../../ui/IconTile';
import row from '../../ui/listRow.module.css';
import frame from '../../ui/screenFrame.module.css';
import { WindowedList } from '../../ui/WindowedList';
import { FleetBusDetailScreen } from './FleetBusDetailScreen';
import styles from './FleetDashboardScreen.module.css';
import section from './fleetSection.module.css';
import { FleetRecordView } from './FleetRecordView';
import { RecentTrips, tripStatus } from './RecentTripCard';

const REFRESH_PERIOD_MS = 30_000;

const OFFLINE_GREY: Argb = 0xff9e9e9e;
// A card and the gap below it, until the first card has been measured.
const BUS_CARD_PITCH = 78;
const BUS_CARD_GAP = 10;

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

const SUMMARY_CARDS: ReadonlyArray<{
  label: string;
  key: string;
  Icon: Icon;
  color: Argb;
  show?: (value: string) => string;
}> = [
  { label: 'Total Buses', key: 'total_buses', Icon: BusIcon, color: palette.primary },
  { label: 'Active', key: 'active_buses', Icon: CheckCircleIcon, color: palette.green },
  { label: 'Tracked', key: 'tracked_buses', Icon: GpsIcon, color: 0xff00897b },
  { label: 'In Transit', key: 'in_transit', Icon: SpeedIcon, color: 0xffff6d00 },
  { label: "Today's Trips", key: 'today_trips', Icon: CalendarIcon, color: 0xff7b1fa2 },
  {
    label: 'Avg Occupancy',
    key: 'avg_occupancy',
    Icon: PeopleIcon,
    color: palette.amber,
    show: (value) => `${value}%`,
  },
  {
    label: 'Revenue',
    key: 'total_revenue',
    Icon: MoneyIcon,
    color: palette.green,
    show: (value) => `US$${value}`,
  },
  { label: 'Bookings', key: 'total_bookings', Icon: ReceiptIcon, color: palette.primary },
];

function tripStatusColor(trip: JsonObject): Argb {
  const status = tripStatus(trip);
  if (status === 'completed') return palette.green;
  if (status === 'in_transit') return palette.primary;
  return OFFLINE_GREY;
}

export function FleetDashboardScreen() {
  const nav = useNavigator();
  const readable = useReadableColour();
  const [dashboard, setDashboard] = useState<JsonObject | null>(null);
  // Silent: before any success the error view shows, afterwards the last dashboard stays.
  const { loading, reload } = useScreenLoad(
    async (load) => {
      const response = await ApiService.getFleetDashboard(load.signal);
      if (load.isCurrent()) setDashboard(recordUnderData(response));
    },
    [],
    POLLED,
  );
  usePeriodicTimer(() => void reload(), REFRESH_PERIOD_MS);

  const buses = useMemo(
    () => (dashboard === null ? [] : objectsOf(readList(dashboard, ['buses']))),
    [dashboard],
  );

  const openBusDetail = useCallback(
    (bus: BusRow) =>
      void nav.push(<FleetBusDetailScreen busId={bus.busId} plateNumber={bus.plateNumber} />),
    [nav],
  );

  function buildSummaryCards(record: JsonObject) {
    const summary = firstPresent(record, ['summary']);
    const figures = isJsonObject(summary) ? summary : record;
    return (
      <ul className={styles.summaryGrid} aria-label="Summary">
        {SUMMARY_CARDS.map(({ label, key, Icon, color, show }) => {
          const value = readText(figures, [key], '0');
          const shade = readable(color);
          return (
            <li key={key} className={`elevated-card-decoration ${styles.summaryCard}`}>
              <Icon width={26} height={26} aria-hidden style={{ color: cssColor(shade) }} />
              <span className={styles.summaryValue} style={{ color: cssColor(shade) }}>
                {show ? show(value) : value}
              </span>
              <span className={styles.summaryLabel}>{label}</span>
            </li>
          );
        })}
      </ul>
    );
  }

  function healthBar(label: string, value: number, color: Argb) {
    const fill = Math.min(Math.max(value / 100, 0), 1);
    const percentage = `${roundHalfAwayFromZero(value)}%`;
    const shade = readable(color);
    return (
      <div className={styles.healthBar}>
        <div className={styles.healthRow}>
          <span className={styles.healthLabel}>{label}</span>
          <span className={styles.healthValue} style={{ color: cssColor(shade) }}>
            {percentage}
          </span>
        </div>
        <div
          className={styles.track}
          style={{ background: cssColor(withAlpha(shade, 20)) }}
          role="progressbar"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={fill * 100}
          aria-valuetext={percentage}
        >
          <span
            className={styles.fill}
            style={{ width: `${fill * 100}%`, background: cssColor(shade) }}
          />
        </div>
      </div>
    );
  }

  function buildFleetHealth(record: JsonObject) {
    const health = firstPresent(record, ['health']);
    const values = isJsonObject(health) ? health : {};
    return (
      <section className={`elevated-card-decoration ${styles.health}`}>
        <h2 className={styles.cardTitle}>Fleet Health</h2>
        {healthBar('GPS Coverage', readReal(values, ['gps_coverage']), palette.primary)}
        {healthBar('Active Rate', readReal(values, ['active_rate']), palette.green)}
      </section>
    );
  }

  function buildBusList(buses: readonly JsonObject[]) {
    if (buses.length === 0) return null;
    return (
      <section className={section.section} aria-labelledby="fleet-buses">
        <h2 id="fleet-buses" className={section.heading}>
          Buses
        </h2>
        <WindowedList
          count={buses.length}
          // Only the cards in view read their bus.
          renderItem={(index) => <BusCard bus={readBusRow(buses[index])} onOpen={openBusDetail} />}
          estimatedPitch={BUS_CARD_PITCH}
          gap={BUS_CARD_GAP}
          className={styles.busList}
        />
      </section>
    );
  }

  return (
    <div className={frame.page}>
      <AppBar
        title="Fleet Dashboard"
        background={palette.primary}
        foreground={palette.white}
        actions={
          <IconButton label="Refresh" onClick={() => void reload()}>
            <RefreshIcon width={24} height={24} aria-hidden />
          </IconButton>
        }
      />
      <main className={frame.body}>
        <FleetRecordView
          record={dashboard}
          loading={loading}
          failureMessage="Failed to load dashboard"
          onReload={reload}
          contentClassName={`${frame.content} ${styles.content}`}
        >
          {(record) => (
            <>
              {buildSummaryCards(record)}
              {buildFleetHealth(record)}
              {buildBusList(buses)}
              <RecentTrips record={record} statusColor={tripStatusColor} />
            </>
          )}
        </FleetRecordView>
      </main>
    </div>
  );
}

/** What a bus card shows of a bus record. */
interface BusRow {
  busId: number;
  plateNumber: string;
  /** "bus_name | fleet", each empty when absent. */
  subtitle: string;
  /** Only the boolean true counts, for either flag. */
  online: boolean;
  inTransit: boolean;
}

function readBusRow(bus: JsonObject): BusRow {
  return {
    busId: toWholeNumber(firstPresent(bus, ['id'])),
    plateNumber: readText(bus, ['plate_number'], ''),
    subtitle: `${readText(bus, ['bus_name'], '')} | ${readText(bus, ['fleet'], '')}`,
    online: firstPresent(bus, ['is_online']) === true,
    inTransit: firstPresent(bus, ['in_transit']) === true,
  };
}

function sameBusRow(before: BusRow, after: BusRow): boolean {
  return (
    before.busId === after.busId &&
    before.plateNumber === after.plateNumber &&
    before.subtitle === after.subtitle &&
    before.online === after.online &&
    before.inTransit === after.inTransit
  );
}

/** One bus of the list; a reload redraws only the cards whose bus has changed. */
const BusCard = memo(
  function BusCard({ bus, onOpen }: { bus: BusRow; onOpen: (bus: BusRow) => void }) {
    const status = useReadableColour()(bus.online ? palette.green : OFFLINE_GREY);
    return (
      <button
        type="button"
        className={`elevated-card-decoration ${styles.busCard}`}
        onClick={() => onOpen(bus)}
      >
        <IconTile size={44} radius={12} color={status}>
          <BusIcon width={24} height={24} aria-hidden />
        </IconTile>
        <span className={`${row.lines} ${styles.busText}`}>
          <span className={`ellipsis ${titles.title} ${styles.plate}`}>{bus.plateNumber}</span>
          <span className={`ellipsis ${titles.detail}`}>{bus.subtitle}</span>
        </span>
        <span className={`${row.end} ${styles.badges}`}>
          <Badge
            size={{ paddingY: 3, paddingX: 8, radius: 8, fontSize: 10, fontWeight: 700 }}
            background={status}
            className={styles.statusBadge}
          >
            {bus.online ? 'ONLINE' : 'OFFLINE'}
          </Badge>
          {bus.inTransit && (
            <Badge
              size={{ paddingY: 2, paddingX: 6, radius: 6, fontSize: 9, fontWeight: 700 }}
              className={styles.transitBadge}
            >
              IN TRANSIT
            </Badge>
          )}
        </span>
      </button>
    );
  },
  (before, after) => before.onOpen === after.onOpen && sameBusRow(before.bus, after.bus),
);
