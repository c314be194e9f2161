import BusIcon from '@material-symbols/svg-400/outlined/directions_bus.svg?react';
import { useId } from 'react';

import { withAlpha, type Argb } from '../../lib/colors';
import { objectsOf, readList, readText, type JsonObject } from '../../lib/json';
import { Badge } from '../../ui/Badge';
import titles from '../../ui/titles.module.css';
import columns from '../../ui/columnList.module.css';
import { IconTile } from '../../ui/IconTile';
import row from '../../ui/listRow.module.css';
import { useReadableColour } from '../../theme/moreContrast';
import section from './fleetSection.module.css';
import styles from './RecentTripCard.module.css';

const RECENT_TRIPS_SHOWN = 5;

/** The status of a trip record as lower-case text; "scheduled" when it has none. */
export function tripStatus(trip: JsonObject): string {
  return readText(trip, ['status'], 'scheduled').toLowerCase();
}

/**
 * One recent trip of the fleet screens: route, bus and seats, revenue as sent, drawn in the
 * status colour; with `badge`, the status text in upper case under the revenue.
 */
function RecentTripCard({
  trip,
  color,
  badge = false,
}: {
  trip: JsonObject;
  color: Argb;
  badge?: boolean;
}) {
  const shade = useReadableColour()(color);
  const seats = `${readText(trip, ['seats_occupied'], '0')}/${readText(trip, ['total_seats'], '0')}`;
  return (
    <li className={`card-decoration ${styles.card}`}>
      <IconTile size={40} radius={12} color={shade}>
        <BusIcon width={22} height={22} aria-hidden />
      </IconTile>
      <span className={`${row.lines} ${styles.middle}`}>
        <span className={`ellipsis ${titles.title} ${styles.route}`}>
          {readText(trip, ['route'], '')}
        </span>
        <span className={`${titles.detail} ${styles.detail}`}>
          {`${readText(trip, ['bus_name'], '')} | `}
          <span className={styles.figure}>{`${seats} seats`}</span>
        </span>
      </span>
      <span className={`${row.end} ${styles.end}`}>
        <span className={styles.revenue}>{`US$${readText(trip, ['revenue'], '0')}`}</span>
        {badge && (
          <Badge
            size={{ paddingY: 2, paddingX: 6, radius: 6, fontSize: 9, fontWeight: 700 }}
            background={withAlpha(shade, 15)}
            color={shade}
            className={styles.badge}
          >
            {readText(trip, ['status'], 'scheduled').toUpperCase()}
          </Badge>
        )}
      </span>
    </li>
  );
}

/**
 * The "Recent Trips" section of a fleet record: its first five trips, each in the colour
 * `statusColor` gives it; nothing when the record has none.
 */
export function RecentTrips({
  record,
  statusColor,
  badge = false,
}: {
  record: JsonObject;
  statusColor: (trip: JsonObject) => Argb;
  badge?: boolean;
}) {
  const headingId = useId();
  const trips = objectsOf(readList(record, ['recent_trips'])).slice(0, RECENT_TRIPS_SHOWN);
  if (trips.length === 0) return null;
  return (
    <section className={section.section} aria-labelledby={headingId}>
      <h2 id={headingId} className={section.heading}>
        Recent Trips
      </h2>
      <ul className={`${columns.list} ${section.list}`}>
        {trips.map((trip, index) => (
          <RecentTripCard key={index} trip={trip} color={statusColor(trip)} badge={badge} />
        ))}
      </ul>
    </section>
  );
}
