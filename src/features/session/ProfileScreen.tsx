import { useState, type ReactNode } from 'react';
import BusIcon from '@material-symbols/svg-400/outlined/directions_bus-fill.svg?react';
import ChevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?react';
import CardIcon from '@material-symbols/svg-400/outlined/credit_card.svg?react';
import DashboardIcon from '@material-symbols/svg-400/outlined/dashboard.svg?react';
import DocumentIcon from '@material-symbols/svg-400/outlined/description.svg?react';
import EditIcon from '@material-symbols/svg-400/outlined/edit.svg?react';
import HelpIcon from '@material-symbols/svg-400/outlined/help.svg?react';
import PinIcon from '@material-symbols/svg-400/outlined/location_on.svg?react';
import LogoutIcon from '@material-symbols/svg-400/outlined/logout.svg?react';
import GpsIcon from '@material-symbols/svg-400/outlined/my_location.svg?react';
import PaletteIcon from '@material-symbols/svg-400/outlined/palette.svg?react';
import PersonIcon from '@material-symbols/svg-400/outlined/person-fill.svg?react';
import ShieldIcon from '@material-symbols/svg-400/outlined/privacy_tip.svg?react';

import { firstPresent, isWholeNumber, textOf, type JsonObject } from '../../lib/json';
import { headStartOr, type TabProps } from '../../lib/headStart';
import { useScreenLoad } from '../../lib/useScreenLoad';
import { useShown } from '../../lib/useShown';
import { useNavigator } from '../../navigation/navigation';
import { ApiService } from '../../services/apiService';
import { palette } from '../../theme/theme';
import { Badge } from '../../ui/Badge';
import { useConfirm } from '../../ui/dialog';
import { IconTile } from '../../ui/IconTile';
import tile from '../../ui/IconTile.module.css';
import onPrimary from '../../ui/onPrimaryButton.module.css';
import header from '../../ui/primaryHeader.module.css';
import { ProgressView } from '../../ui/StateViews';
import { LazyFleetDashboardScreen } from '../fleet/LazyFleetScreens';
import { LiveTrackingScreen } from '../fleet/LiveTrackingScreen';
import { ShopThemeEditorScreen } from '../theming/ShopThemeEditorScreen';
import { AuthScreen } from './AuthScreen';
import styles from './ProfileScreen.module.css';

type Source = readonly [JsonObject | null, readonly string[]];

/** The text of the first present key across the records, in order, or the fallback. */
function readFrom(sources: readonly Source[], fallback: string): string {
  for (const [record, keys] of sources) {
    const value = firstPresent(record, keys);
    if (value !== undefined) return textOf(value);
  }
  return fallback;
}

/** "fleet_admin" reads FLEET ADMIN. */
function roleLabel(role: string): string {
  return role.toUpperCase().replaceAll('_', ' ');
}

/** The profile tab: sign-in for guests; who is signed in, role tools and sign-out for others. */
export function ProfileScreen({
  isGuest,
  role,
  user,
  firstLoad,
}: TabProps<JsonObject> & {
  role: string;
  user: JsonObject | null;
}) {
  const nav = useNavigator();
  const shown = useShown();
  const confirm = useConfirm();
  const [profile, setProfile] = useState<JsonObject | null>(null);
  // Loaded once when the tab is created; later only on request. On a failure the view falls
  // back to the sign-in record, with no message.
  const { loading, reload } = useScreenLoad(
    async (load) => {
      const result = await headStartOr(
        firstLoad,
        (signal) => ApiService.getProfile(signal),
        load.signal,
      );
      if (load.isCurrent()) setProfile(result);
    },
    [firstLoad],
    { enabled: !isGuest, silent: true },
  );

  async function signOut() {
    const confirmed = await confirm({
      title: 'Sign Out',
      content: 'Are you sure you want to sign out?',
      actionLabel: 'Sign Out',
    });
    if (!confirmed) return;
    await ApiService.clearToken();
    if (!shown.isShown()) return;
    nav.replace(<AuthScreen />);
  }

  async function editThemeColors(shopId: number) {
    const shopName = readFrom([[profile, ['full_name', 'name']]], 'My Shop');
    const saved = await nav.push(<ShopThemeEditorScreen shopId={shopId} shopName={shopName} />);
    if (saved === true && shown.isShown()) void reload();
  }

  function buildProfileOption(title: string, icon: ReactNode, onTap: () => void = () => {}) {
    return (
      <button type="button" className={styles.option} onClick={onTap}>
        <IconTile size={40} radius={10} className={`${tile.primary} ${styles.optionIcon}`}>
          {icon}
        </IconTile>
        <span className={styles.optionTitle}>{title}</span>
        <ChevronIcon className={styles.chevron} width={24} height={24} aria-hidden />
      </button>
    );
  }

  function buildInfoOptions() {
    return (
      <>
        {buildProfileOption('Help Center', <HelpIcon aria-hidden />)}
        {buildProfileOption('Terms of Service', <DocumentIcon aria-hidden />)}
        {buildProfileOption('Privacy Policy', <ShieldIcon aria-hidden />)}
      </>
    );
  }

  function buildGuestProfile() {
    return (
      <div className={styles.page}>
        <header className={`${header.primaryHeader} ${styles.header}`}>
          <span className={styles.avatar}>
            <PersonIcon width={44} height={44} aria-hidden />
          </span>
          <h1 className={styles.name}>Welcome, Guest</h1>
          <p className={styles.detail}>Sign in to access all features</p>
          <button
            type="button"
            className={`touch-target ${styles.signIn}`}
            onClick={() => nav.replace(<AuthScreen />)}
          >
            Sign In
          </button>
        </header>
        <div className={styles.options}>{buildInfoOptions()}</div>
      </div>
    );
  }

  function buildFleetButton(label: string, icon: ReactNode, onTap: () => void) {
    return (
      <button
        type="button"
        className={`touch-target ${onPrimary.onPrimaryButton} ${styles.fleetButton}`}
        onClick={onTap}
      >
        {icon}
        {label}
      </button>
    );
  }

  function buildFleetSection() {
    return (
      <section className={styles.fleet} aria-label="Fleet Management">
        <h2 className={styles.fleetTitle}>Fleet Management</h2>
        <p className={styles.fleetText}>Manage your buses and track GPS</p>
        <div className={styles.fleetButtons}>
          {buildFleetButton(
            'Dashboard',
            <DashboardIcon width={18} height={18} aria-hidden />,
            () => void nav.push(<LazyFleetDashboardScreen />),
          )}
          {buildFleetButton(
            'Live GPS',
            <GpsIcon width={18} height={18} aria-hidden />,
            () => void nav.push(<LiveTrackingScreen />),
          )}
        </div>
      </section>
    );
  }

  function buildAuthProfile() {
    if (loading && profile === null) return <ProgressView color={palette.primary} />;

    const name = readFrom(
      [
        [profile, ['full_name', 'name']],
        [user, ['name']],
      ],
      'User',
    );
    const email = readFrom(
      [
        [profile, ['email']],
        [user, ['email']],
      ],
      '',
    );
    const phone = readFrom(
      [
        [profile, ['phone']],
        [user, ['phone']],
      ],
      '',
    );
    const currentRole = readFrom([[profile, ['role']]], role);
    const isFleetAdmin = currentRole === 'fleet_admin';
    const shopId = firstPresent(profile, ['shop_id']);

    return (
      <div className={styles.page}>
        <header className={`${header.primaryHeader} ${styles.header}`}>
          <span className={styles.avatar}>
            {isFleetAdmin ? (
              <BusIcon width={44} height={44} aria-hidden />
            ) : (
              <PersonIcon width={44} height={44} aria-hidden />
            )}
          </span>
          <h1 className={styles.name}>{name}</h1>
          {email !== '' && <p className={styles.detail}>{email}</p>}
          {phone !== '' && <p className={styles.detail}>{phone}</p>}
          <Badge
            size={{ paddingY: 4, paddingX: 12, radius: 20, fontSize: 11, fontWeight: 700 }}
            className={styles.roleChip}
          >
            {roleLabel(currentRole)}
          </Badge>
        </header>
        {isFleetAdmin && buildFleetSection()}
        <div className={styles.options}>
          {currentRole === 'shop_owner' &&
            isWholeNumber(shopId) &&
            buildProfileOption('Edit Theme Colors', <PaletteIcon aria-hidden />, () => {
              void editThemeColors(shopId);
            })}
          {buildProfileOption('Edit Profile', <EditIcon aria-hidden />)}
          {buildProfileOption('Addresses', <PinIcon aria-hidden />)}
          {buildProfileOption('Payment Methods', <CardIcon aria-hidden />)}
          <hr className={styles.divider} />
          {buildInfoOptions()}
        </div>
        <button type="button" className={styles.signOut} onClick={() => void signOut()}>
          <LogoutIcon width={20} height={20} aria-hidden />
          Sign Out
        </button>
      </div>
    );
  }

  return <div className={styles.screen}>{isGuest ? buildGuestProfile() : buildAuthProfile()}</div>;
}
