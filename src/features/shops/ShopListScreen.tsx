import { useCallback, useEffect, useState } from 'react';

import ChevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?react';
import RefreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?react';
import RestaurantIcon from '@material-symbols/svg-400/outlined/restaurant-fill.svg?react';
import SearchIcon from '@material-symbols/svg-400/outlined/search.svg?react';
import StarIcon from '@material-symbols/svg-400/outlined/star-fill.svg?react';
import StorefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg?react';
import NoFoodIcon from '@material-symbols/svg-400/outlined/no_meals.svg?react';

import {
  firstPresent,
  objectsOf,
  readText,
  textOf,
  toWholeNumber,
  type JsonObject,
} from '../../lib/json';
import { displayText } from '../../lib/errors';
import type { TabProps } from '../../lib/headStart';
import { isInn } from '../../lib/stops';
import { useShown } from '../../lib/useShown';
import { useNavigator } from '../../navigation/navigation';
import { palette } from '../../theme/theme';
import { AppBar } from '../../ui/AppBar';
import titles from '../../ui/titles.module.css';
import { ChipChoice } from '../../ui/Chip';
import { IconButton } from '../../ui/IconButton';
import { IconTile } from '../../ui/IconTile';
import tile from '../../ui/IconTile.module.css';
import row from '../../ui/listRow.module.css';
import { NetworkImage } from '../../ui/NetworkImage';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ErrorView, ProgressView } from '../../ui/StateViews';
import { TextField } from '../../ui/TextField';
import frame from '../../ui/screenFrame.module.css';
import { InnMenuScreen } from '../food/InnMenuScreen';
import { ProductListScreen } from './ProductListScreen';
import styles from './ShopListScreen.module.css';
import { requestShopListLists, type ShopListLists } from './shopListLoad';

const CATEGORIES = ['All', 'Inns', 'Restaurants'] as const;

/** The shops whose name or category contains the query, ignoring case; the query is not trimmed. */
export function filteredShops(shops: readonly JsonObject[], searchQuery: string): JsonObject[] {
  if (searchQuery === '') return [...shops];
  const query = searchQuery.toLowerCase();
  return shops.filter(
    (shop) =>
      readText(shop, ['shop_name', 'name'], '').toLowerCase().includes(query) ||
      readText(shop, ['shop_category', 'category'], '').toLowerCase().includes(query),
  );
}

// The screen does not read isGuest itself; it hands it on to the inn menu and product pages.
export function ShopListScreen({ isGuest, firstLoad }: TabProps<ShopListLists>) {
  const nav = useNavigator();
  const shown = useShown();
  const [shops, setShops] = useState<JsonObject[]>([]);
  const [innStops, setInnStops] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  // Set only when both sources failed: an empty grid would report the failure as no inns.
  const [error, setError] = useState<string | null>(null);
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedCategory, setSelectedCategory] = useState<string>('All');

  const loadShops = useCallback(async () => {
    setLoading(true);
    setError(null);
    const load = shown.startLoad();
    try {
      const [shopResult, stopResult] = await (firstLoad?.take(load.signal) ??
        requestShopListLists(load.signal));
      if (!load.isCurrent()) return;
      if (shopResult.status === 'rejected' && stopResult.status === 'rejected') {
        setError(displayText(shopResult.reason));
      }
      if (shopResult.status === 'rejected') throw shopResult.reason;
      // Without the stops the shops still show; only the inn list stays empty.
      const stops = stopResult.status === 'fulfilled' ? objectsOf(stopResult.value) : [];
      setShops(objectsOf(shopResult.value));
      setInnStops(stops.filter(isInn));
      setLoading(false);
    } catch {
      // Failures are silent: the previous lists stay.
      if (load.isCurrent()) setLoading(false);
    }
  }, [shown, firstLoad]);

  useEffect(() => {
    void loadShops();
  }, [loadShops]);

  function logoPlaceholder() {
    return (
      <span className={styles.logoPlaceholder}>
        <span className={styles.logoBadge}>
          <StorefrontIcon width={32} height={32} aria-hidden />
        </span>
      </span>
    );
  }

  function buildShopCard(shop: JsonObject, index: number) {
    const name = readText(shop, ['shop_name', 'name', 'title'], 'Inn');
    const category = readText(shop, ['shop_category', 'category'], '');
    const rating = firstPresent(shop, ['shop_rating', 'rating']);
    const logo = readText(shop, ['shop_logo', 'logo'], '');
    const id = firstPresent(shop, ['id']);
    // A shop without an id has no products to open.
    const openProducts = () => {
      if (id === undefined) return;
      void nav.push(
        <ProductListScreen shopId={toWholeNumber(id)} shopName={name} isGuest={isGuest} />,
      );
    };
    return (
      <button
        key={index}
        type="button"
        className={`elevated-card-decoration ${styles.shopCard}`}
        onClick={openProducts}
      >
        <span className={styles.logoArea}>
          {logo !== '' ? (
            <NetworkImage
              src={logo}
              alt=""
              className={styles.logoImage}
              fallback={logoPlaceholder()}
            />
          ) : (
            logoPlaceholder()
          )}
        </span>
        <span className={styles.shopInfo}>
          <span className={`ellipsis ${titles.title} ${styles.shopName}`}>{name}</span>
          {category !== '' && (
            <span className={`ellipsis ${titles.detail} ${styles.shopCategory}`}>{category}</span>
          )}
          {rating !== undefined && (
            <span className={styles.rating}>
              <StarIcon width={14} height={14} aria-hidden className={styles.star} />
              {textOf(rating)}
            </span>
          )}
        </span>
      </button>
    );
  }

  function buildInnCard(stop: JsonObject, index: number) {
    const name = readText(stop, ['inn_name', 'name'], 'Restaurant');
    const category = readText(stop, ['inn_category'], '');
    const routeName = readText(stop, ['route_name'], '');
    const shopId = firstPresent(stop, ['inn_shop_id']);
    // An inn without a shop has no menu to open.
    const openMenu = () => {
      if (shopId === undefined) return;
      void nav.push(
        <InnMenuScreen
          stop={stop}
          shopId={toWholeNumber(shopId)}
          innName={name}
          isGuest={isGuest}
        />,
      );
    };
    return (
      <button
        key={index}
        type="button"
        className={`elevated-card-decoration ${styles.innCard}`}
        onClick={openMenu}
      >
        <IconTile size={50} radius={12} className={`${tile.green} ${styles.innIcon}`}>
          <RestaurantIcon width={26} height={26} aria-hidden />
        </IconTile>
        <span className={row.lines}>
          <span className={`ellipsis ${titles.title}`}>{name}</span>
          {category !== '' && <span className={titles.detail}>{category}</span>}
          {routeName !== '' && <span className={styles.innRoute}>{routeName}</span>}
        </span>
        <ChevronIcon width={24} height={24} aria-hidden className={styles.chevron} />
      </button>
    );
  }

  function buildEmpty(text: string) {
    return (
      <div className={styles.empty}>
        <span className={styles.emptyBadge}>
          <NoFoodIcon width={40} height={40} aria-hidden />
        </span>
        <p className={styles.emptyText}>{text}</p>
      </div>
    );
  }

  function buildInnList() {
    if (innStops.length === 0) return buildEmpty('No restaurants found');
    return <div className={styles.innList}>{innStops.map(buildInnCard)}</div>;
  }

  function buildContent() {
    if (selectedCategory === 'Restaurants') return buildInnList();
    const visible = filteredShops(shops, searchQuery);
    if (visible.length === 0) return buildEmpty('No inns found');
    return <div className={styles.shopGrid}>{visible.map(buildShopCard)}</div>;
  }

  return (
    <div className={frame.page}>
      <AppBar
        title="Inns & Restaurants"
        back="always"
        actions={
          <IconButton label="Refresh" onClick={() => void loadShops()}>
            <RefreshIcon width={24} height={24} aria-hidden />
          </IconButton>
        }
      />
      {loading ? (
        <div className={frame.body}>
          <ProgressView color={palette.primary} />
        </div>
      ) : error !== null ? (
        <div className={frame.body}>
          <ErrorView message={error} onRetry={() => void loadShops()} />
        </div>
      ) : (
        <div className={frame.body}>
          <div className={styles.controls}>
            <TextField
              placeholder="Search inns, restaurants..."
              value={searchQuery}
              onChange={setSearchQuery}
              icon={<SearchIcon width={22} height={22} aria-hidden />}
              variant="white"
              className={styles.search}
            />
            <ChipChoice
              label="Category"
              look="filter"
              choices={CATEGORIES}
              chosen={selectedCategory}
              onChoose={setSelectedCategory}
              className={styles.chips}
            />
          </div>
          <PullToRefresh
            onRefresh={() => loadShops()}
            contentClassName={styles.content}
            alwaysScrollable
          >
            {buildContent()}
          </PullToRefresh>
        </div>
      )}
    </div>
  );
}
