import { useState, type ComponentType, type ReactNode, type SVGProps } from 'react';
import BusIcon from '@material-symbols/svg-400/outlined/directions_bus.svg?react';
import BusFilledIcon from '@material-symbols/svg-400/outlined/directions_bus-fill.svg?react';
import PersonIcon from '@material-symbols/svg-400/outlined/person.svg?react';
import PersonFilledIcon from '@material-symbols/svg-400/outlined/person-fill.svg?react';
import ReceiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg?react';
import ReceiptFilledIcon from '@material-symbols/svg-400/outlined/receipt_long-fill.svg?react';
import StoreIcon from '@material-symbols/svg-400/outlined/storefront.svg?react';
import StoreFilledIcon from '@material-symbols/svg-400/outlined/storefront-fill.svg?react';
import HouseIcon from '@material-symbols/svg-400/rounded/home-fill.svg?react';

import type { JsonObject } from '../../lib/json';
import bar from '../../ui/bottomBar.module.css';
import { MessageBarScope, useMessageBarAnchor } from '../../ui/messageBar';
import { DashboardHome } from './DashboardHome';
import styles from './HomeScreen.module.css';
import type { HomeScreenFirstLoads } from './LazyHomeScreen';
import { OrdersScreen } from '../orders/OrdersScreen';
import { ProfileScreen } from '../session/ProfileScreen';
import { ShopListScreen } from '../shops/ShopListScreen';
import { TransportScreen } from '../transport/TransportScreen';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

const HOME_TAB = 2;

/** The shell after sign-in or guest entry: five tab screens kept alive and a bottom bar. */
export function HomeScreen({
  isGuest,
  role,
  user,
  firstLoads,
}: {
  isGuest: boolean;
  role: string;
  user: JsonObject | null;
  /** The tabs' first loads when they were started before the shell's code was in. */
  firstLoads?: HomeScreenFirstLoads;
}) {
  const [currentIndex, setCurrentIndex] = useState(HOME_TAB);
  const bottomBarRef = useMessageBarAnchor<HTMLElement>();
  // Created once: every tab starts its first load now and keeps its state for the shell's life.
  const [screens] = useState<ReactNode[]>(() => [
    <ShopListScreen key="inns" isGuest={isGuest} firstLoad={firstLoads?.shopList} />,
    <TransportScreen key="transport" isGuest={isGuest} firstLoad={firstLoads?.transport} />,
    <DashboardHome key="home" isGuest={isGuest} firstLoad={firstLoads?.dashboard} />,
    <OrdersScreen key="orders" isGuest={isGuest} firstLoad={firstLoads?.orders} />,
    <ProfileScreen
      key="profile"
      isGuest={isGuest}
      role={role}
      user={user}
      firstLoad={firstLoads?.profile}
    />,
  ]);

  function buildNavItem(index: number, label: string, icon: Icon, selectedIcon: Icon) {
    const selected = index === currentIndex;
    const Glyph = selected ? selectedIcon : icon;
    return (
      <button
        type="button"
        className={`touch-target ${styles.navItem}${selected ? ` ${styles.selected}` : ''}`}
        aria-current={selected ? 'page' : undefined}
        onClick={() => setCurrentIndex(index)}
      >
        <Glyph width={24} height={24} aria-hidden />
        <span className={styles.navLabel}>{label}</span>
      </button>
    );
  }

  function buildHomeButton() {
    return (
      <button
        type="button"
        className={styles.homeButton}
        aria-label="Home"
        aria-current={currentIndex === HOME_TAB ? 'page' : undefined}
        onClick={() => setCurrentIndex(HOME_TAB)}
      >
        <HouseIcon width={28} height={28} aria-hidden />
      </button>
    );
  }

  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {screens.map((screen, index) => (
          <div key={index} className={styles.tab} hidden={index !== currentIndex}>
            <MessageBarScope active={index === currentIndex}>{screen}</MessageBarScope>
          </div>
        ))}
      </div>
      <nav ref={bottomBarRef} className={`${bar.bottomBar} ${styles.bottomBar}`} aria-label="Main">
        {buildNavItem(0, 'Inns', StoreIcon, StoreFilledIcon)}
        {buildNavItem(1, 'Transport', BusIcon, BusFilledIcon)}
        {buildHomeButton()}
        {buildNavItem(3, 'Orders', ReceiptIcon, ReceiptFilledIcon)}
        {buildNavItem(4, 'Profile', PersonIcon, PersonFilledIcon)}
      </nav>
    </div>
  );
}
