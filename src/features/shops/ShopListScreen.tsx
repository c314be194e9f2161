import { useState } from 'react';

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
import { headStartOr, type TabProps } from '../../lib/headStart';
import { isInn } from '../../lib/stops';
import { useScreenLoad } from '../../lib/useScreenLoad';
import { recordsOrNone } from '../../lib/settled';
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
  const [shops, setShops] = useState<JsonObject[]>([]);
  const [innStops, setInnStops] = useState<JsonObject[]>([]);
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedCategory, setSelectedCategory] = useState<string>('All');

  const { loading, error, reload } = useScreenLoad(
    async (load) => {
      const results = await headStartOr(firstLoad, requestShopListLists, load.signal);
      if (!load.isCurrent()) return;
      // Without the shops the previous lists stay; without the stops the inn list is empty.
      const [shopResult, stopResult] = results;
      if (shopResult.status === 'rejected') return;
      setShops(objectsOf(shopResult.value));
      setInnStops(recordsOrNone(stopResult).filter(isInn));
    },
    [firstLoad],
  );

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
          <IconButton label="Refresh" onClick={() => void reload()}>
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
          <ErrorView message={error} onRetry={() => void reload()} />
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
            onRefresh={() => reload()}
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
