import type { ComponentProps } from 'react';

import { afterNextPaint, startHeadStart, type HeadStart } from '../../lib/headStart';
import { chunk, useLoadedChunk } from '../../lib/lazyChunk';
import type { JsonObject } from '../../lib/json';
import { ApiService } from '../../services/apiService';
import { ProgressView } from '../../ui/StateViews';
import { requestDashboardLists, type DashboardLists } from './dashboardLoad';
import type { HomeScreen } from './HomeScreen';
import { requestOrderLists, type OrderLists } from '../orders/ordersLoad';
import { requestShopListLists, type ShopListLists } from '../shops/shopListLoad';
import { requestTransportLists, type TransportLists } from '../transport/transportLoad';

type HomeScreenProps = ComponentProps<typeof HomeScreen>;

// Start-up needs only the splash and the sign-in screen, so the rest of the app comes in its
// own chunk.
const homeScreenChunk = chunk<HomeScreenProps>(() =>
  import('./HomeScreen').then((module) => module.HomeScreen),
);

/** Starts loading the home shell and everything it opens, once. */
export function preloadHomeScreen() {
  return homeScreenChunk.load();
}

/** The first load of each tab of a signed-in user's shell, each for its tab to take. */
export interface HomeScreenFirstLoads {
  shopList: HeadStart<ShopListLists>;
  transport: HeadStart<TransportLists>;
  dashboard: HeadStart<DashboardLists>;
  orders: HeadStart<OrderLists>;
  profile: HeadStart<JsonObject>;
}

/**
 * Starts the tabs' first loads of a signed-in user's shell now, before its code has arrived.
 * All in one go, as the tabs would, so that the lists two tabs show are asked for once. The
 * shell opens on the home tab: the others get their answers after it has drawn its own.
 */
export function startHomeScreenLoads(): HomeScreenFirstLoads {
  return {
    shopList: afterNextPaint(startHeadStart(requestShopListLists)),
    transport: afterNextPaint(startHeadStart(requestTransportLists)),
    dashboard: startHeadStart(requestDashboardLists),
    orders: afterNextPaint(startHeadStart(requestOrderLists)),
    profile: afterNextPaint(startHeadStart((signal) => ApiService.getProfile(signal))),
  };
}

/** The home shell: drawn at once when its chunk is already here, else after a progress view. */
export function LazyHomeScreen(props: HomeScreenProps) {
  const Loaded = useLoadedChunk(homeScreenChunk);
  return Loaded === null ? <ProgressView /> : <Loaded {...props} />;
}
