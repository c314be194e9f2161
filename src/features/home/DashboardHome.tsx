import { useState, type ComponentType, type ReactNode, type SVGProps } from 'react';

import PersonIcon from '@material-symbols/svg-400/outlined/person.svg?react';
import RestaurantOutlineIcon from '@material-symbols/svg-400/outlined/restaurant.svg?react';
import RestaurantIcon from '@material-symbols/svg-400/outlined/restaurant-fill.svg?react';
import SearchIcon from '@material-symbols/svg-400/outlined/search.svg?react';
import CartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg?react';
import StoreOutlineIcon from '@material-symbols/svg-400/outlined/store.svg?react';
import StoreIcon from '@material-symbols/svg-400/outlined/store-fill.svg?react';
import TuneIcon from '@material-symbols/svg-400/outlined/tune.svg?react';
import BusOutlineIcon from '@material-symbols/svg-400/outlined/directions_bus.svg?react';
import BusIcon from '@material-symbols/svg-400/outlined/directions_bus-fill.svg?react';
import PlayIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?react';

import { cssColor, type Argb } from '../../lib/colors';
import {
  firstPresent,
  isPresent,
  readText,
  textOf,
  toReal,
  toWholeNumber,
  type JsonObject,
} from '../../lib/json';
import { headStartOr, type TabProps } from '../../lib/headStart';
import { hasCoordinates, isInn } from '../../lib/stops';
import { useScreenLoad } from '../../lib/useScreenLoad';
import { recordsOrNone } from '../../lib/settled';
import { useNavigator } from '../../navigation/navigation';
import { useReadableColour } from '../../theme/moreContrast';
import { palette } from '../../theme/theme';
import { Badge } from '../../ui/Badge';
import titles from '../../ui/titles.module.css';
import { IconTile } from '../../ui/IconTile';
import tile from '../../ui/IconTile.module.css';
import row from '../../ui/listRow.module.css';
import onPrimary from '../../ui/onPrimaryButton.module.css';
import header from '../../ui/primaryHeader.module.css';
import { SectionHeader } from '../../ui/SectionHeader';
import { NetworkImage } from '../../ui/NetworkImage';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ErrorView, ProgressView } from '../../ui/StateViews';
import { TrekoraLogo } from '../../ui/TrekoraLogo';
import styles from './DashboardHome.module.css';
import { requestDashboardLists, type DashboardLists } from './dashboardLoad';
import { MiniMapSection } from './MiniMapSection';
import { InnMenuScreen } from '../food/InnMenuScreen';
import { CartScreen } from '../shops/CartScreen';
import { ProductListScreen } from '../shops/ProductListScreen';
import { ShopListScreen } from '../shops/ShopListScreen';
import { TransportScreen } from '../transport/TransportScreen';

const ORANGE: Argb = 0xffff6d00;

/** Shows a date-time such as 2025-03-05T07:30:00 by its hours and minutes; shorter texts as sent. */
export function shortTime(text: string): string {
  return text.length > 16 ? text.substring(11, 16) : text;
}

export function DashboardHome({ isGuest, firstLoad }: TabProps<DashboardLists>) {
  const nav = useNavigator();
  const readable = useReadableColour();
  const [shops, setShops] = useState<JsonObject[]>([]);
  const [stops, setStops] = useState<JsonObject[]>([]);
  const [trips, setTrips] = useState<JsonObject[]>([]);
  const { loading, error, reload } = useScreenLoad(
    async (load) => {
      const results = await headStartOr(firstLoad, requestDashboardLists, load.signal);
      if (!load.isCurrent()) return;
      // Each source that fails simply contributes nothing.
      const [shopResult, stopResult, tripResult] = results;
      setShops(recordsOrNone(shopResult));
      setStops(recordsOrNone(stopResult));
      setTrips(recordsOrNone(tripResult));
    },
    [firstLoad],
  );

  const nearbyInns = stops.filter((stop) => isInn(stop) && hasCoordinates(stop));
  const topInns = shops.slice(0, 6);

  const openShopList = () => void nav.push(<ShopListScreen isGuest={isGuest} />);
  const openTransport = () => void nav.push(<TransportScreen isGuest={isGuest} />);

  const openInn = (stop: JsonObject) => {
    const shopId = firstPresent(stop, ['inn_shop_id']);
    if (shopId === undefined) {
      openShopList();
      return;
    }
    void nav.push(
      <InnMenuScreen
        stop={stop}
        shopId={toWholeNumber(shopId)}
        innName={readText(stop, ['inn_name', 'name'], 'Stop')}
        isGuest={isGuest}
      />,
    );
  };

  const openShop = (shop: JsonObject) => {
    if (!isPresent(shop, 'id')) {
      openShopList();
      return;
    }
    void nav.push(
      <ProductListScreen
        shopId={toWholeNumber(firstPresent(shop, ['id']))}
        shopName={readText(shop, ['shop_name', 'name', 'title'], 'Inn')}
        isGuest={isGuest}
      />,
    );
  };

  function buildHeader() {
    return (
      <header className={`${header.primaryHeader} ${styles.header}`}>
        <div className={styles.headerRow}>
          <div className={styles.logo}>
            <TrekoraLogo size={36} showText onDark />
          </div>
          <button
            type="button"
            className={`touch-target ${onPrimary.onPrimaryButton} ${styles.cartButton}`}
            aria-label="Cart"
            title="Cart"
            onClick={() => void nav.push(<CartScreen isGuest={isGuest} />)}
          >
            <CartIcon width={22} height={22} aria-hidden />
          </button>
          {isGuest && (
            <Badge
              size={{ paddingY: 6, paddingX: 10, radius: 20, fontSize: 12, fontWeight: 600 }}
              className={styles.guestBadge}
            >
              <PersonIcon width={16} height={16} aria-hidden />
              Guest
            </Badge>
          )}
        </div>
        <p className={styles.headline}>What would you like to eat?</p>
        <p className={styles.subline}>Order food from inns, or book transport</p>
      </header>
    );
  }

  function buildSearchBar() {
    return (
      <button
        type="button"
        className={`elevated-card-decoration ${styles.searchBar}`}
        onClick={openShopList}
      >
        <SearchIcon width={22} height={22} aria-hidden />
        <span className={styles.searchText}>Where would you like to order?</span>
        <TuneIcon width={20} height={20} aria-hidden />
      </button>
    );
  }

  function buildActionCard(
    color: Argb,
    icon: ReactNode,
    title: string,
    subtitle: string,
    onTap: () => void,
  ) {
    return (
      <button
        type="button"
        className={`elevated-card-decoration ${styles.actionCard}`}
        onClick={onTap}
      >
        <IconTile
          size={48}
          radius={14}
          color={readable(color)}
          tintAlpha={20}
          className={styles.actionIcon}
        >
          {icon}
        </IconTile>
        <span className={styles.actionTitle}>{title}</span>
        <span className={styles.actionSubtitle}>{subtitle}</span>
      </button>
    );
  }

  function buildQuickActions() {
    return (
      <div className={styles.quickActions}>
        {buildActionCard(
          palette.green,
          <RestaurantIcon width={26} height={26} aria-hidden />,
          'Food & Inns',
          'Order en-route',
          openShopList,
        )}
        {buildActionCard(
          palette.primary,
          <BusIcon width={26} height={26} aria-hidden />,
          'Transport',
          'Book seats',
          openTransport,
        )}
        {buildActionCard(
          ORANGE,
          <StoreIcon width={26} height={26} aria-hidden />,
          'Inns',
          'All stops',
          openShopList,
        )}
      </div>
    );
  }

  function buildInnCard(stop: JsonObject, index: number) {
    const name = readText(stop, ['inn_name', 'name'], 'Stop');
    const category = readText(stop, ['inn_category'], 'Restaurant');
    const routeName = readText(stop, ['route_name'], '');
    return (
      <button
        key={index}
        type="button"
        className={`elevated-card-decoration ${styles.innCard}`}
        onClick={() => openInn(stop)}
      >
        <IconTile size={34} radius={10} className={`${tile.green} ${styles.innIcon}`}>
          <RestaurantIcon width={20} height={20} aria-hidden />
        </IconTile>
        <span className={`ellipsis ${styles.innName}`}>{name}</span>
        <span className={styles.innCategory}>{category}</span>
        {routeName !== '' && <span className={`ellipsis ${styles.innRoute}`}>{routeName}</span>}
      </button>
    );
  }

  function buildSection(
    title: string,
    Icon: ComponentType<SVGProps<SVGSVGElement>>,
    colour: Argb,
    action: { label: string; onPress: () => void },
    content: ReactNode,
  ) {
    return (
      <section className={styles.section} aria-label={title}>
        <SectionHeader
          icon={
            <Icon
              width={18}
              height={18}
              aria-hidden
              style={{ color: cssColor(readable(colour)) }}
            />
          }
          title={title}
          action={action}
        />
        {content}
      </section>
    );
  }

  function buildMiniMapSection() {
    return <MiniMapSection nearbyInns={nearbyInns} onOpenInn={openInn} />;
  }

  function buildNearbyInnsSection() {
    if (nearbyInns.length === 0) return null;
    return buildSection(
      'Food Stops Nearby',
      RestaurantOutlineIcon,
      palette.green,
      { label: 'See All', onPress: openShopList },
      <div className={styles.innStrip}>{nearbyInns.map(buildInnCard)}</div>,
    );
  }

  function buildTripMiniCard(trip: JsonObject, index: number) {
    const route = readText(trip, ['route_name', 'route'], '');
    const fleet = readText(trip, ['fleet', 'fleet_name'], '');
    const price = readText(trip, ['base_price'], '0');
    const seatsValue = firstPresent(trip, ['available_seats']) ?? 0;
    const departure = shortTime(readText(trip, ['departure_time'], ''));
    const arrival = shortTime(readText(trip, ['arrival_time'], ''));
    const fewSeats = toReal(seatsValue) < 5;
    return (
      <button
        key={index}
        type="button"
        className={`card-decoration ${styles.tripCard}`}
        onClick={openTransport}
      >
        <IconTile size={40} radius={10} className={tile.primary}>
          <BusIcon width={20} height={20} aria-hidden />
        </IconTile>
        <span className={`${row.lines} ${styles.tripMain}`}>
          <span className={`ellipsis ${titles.title} ${styles.tripRoute}`}>{route}</span>
          <span className={`${titles.detail} ${styles.tripTimes}`}>
            {`${departure} - ${arrival}${fleet !== '' ? ` | ${fleet}` : ''}`}
          </span>
        </span>
        <span className={`${row.end} ${styles.tripSide}`}>
          <span className={styles.tripPrice}>{`US$${price}`}</span>
          <span
            className={styles.seats}
            style={{ color: cssColor(readable(fewSeats ? palette.red : palette.lightGrey)) }}
          >
            {`${textOf(seatsValue)} seats`}
          </span>
        </span>
      </button>
    );
  }

  function buildTripsPreview() {
    if (trips.length === 0) return null;
    return buildSection(
      'Upcoming Trips',
      BusOutlineIcon,
      palette.primary,
      { label: 'View All', onPress: openTransport },
      <div className={styles.tripList}>{trips.slice(0, 3).map(buildTripMiniCard)}</div>,
    );
  }

  function logoIcon() {
    return (
      <IconTile size={40} radius={10} className={`${tile.primary} ${styles.logoIcon}`}>
        <PlayIcon width={22} height={22} aria-hidden />
      </IconTile>
    );
  }

  function buildInnShopCard(shop: JsonObject, index: number) {
    const name = readText(shop, ['shop_name', 'name', 'title'], 'Inn');
    const category = readText(shop, ['shop_category', 'category'], '');
    const logo = readText(shop, ['shop_logo', 'logo'], '');
    return (
      <button
        key={index}
        type="button"
        className={`elevated-card-decoration ${styles.shopCard}`}
        onClick={() => openShop(shop)}
      >
        {logo !== '' ? (
          <NetworkImage src={logo} alt="" className={styles.shopLogo} fallback={logoIcon()} />
        ) : (
          logoIcon()
        )}
        <span className={`${row.lines} ${styles.shopText}`}>
          <span className={`line-clamp ${titles.title} ${styles.shopName}`}>{name}</span>
          {category !== '' && (
            <span className={`${titles.detail} ${styles.shopCategory}`}>{category}</span>
          )}
        </span>
      </button>
    );
  }

  function buildInnsSection() {
    if (topInns.length === 0) return null;
    return buildSection(
      'Inns',
      StoreOutlineIcon,
      ORANGE,
      { label: 'See All', onPress: openShopList },
      <div className={styles.shopGrid}>{topInns.map(buildInnShopCard)}</div>,
    );
  }

  if (loading) {
    return (
      <div className={styles.page}>
        <ProgressView color={palette.primary} />
      </div>
    );
  }
  if (error !== null) {
    return (
      <div className={`${styles.page} ${styles.errorPage}`}>
        <ErrorView message={error} onRetry={() => void reload()} />
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <PullToRefresh onRefresh={() => reload()} alwaysScrollable>
        <div className={styles.content}>
          {buildHeader()}
          {buildSearchBar()}
          {buildQuickActions()}
          {buildMiniMapSection()}
          {buildNearbyInnsSection()}
          {buildTripsPreview()}
          {buildInnsSection()}
        </div>
      </PullToRefresh>
    </div>
  );
}
