import { createRoot } from 'react-dom/client';
import { NavigationProvider } from './navigation/navigation';
import { TrekoraTheme } from './theme/theme';
import { BottomSheetHost } from './ui/bottomSheet';
import { DialogHost } from './ui/dialog';
import { MessageBarHost } from './ui/messageBar';
import { FleetDashboardScreen } from './features/fleet/FleetDashboardScreen';
import { FleetBusDetailScreen } from './features/fleet/FleetBusDetailScreen';
import { ApiService } from './services/apiService';
import './theme/global.css';
for (const [k, v] of Object.entries(TrekoraTheme.lightTheme))
  document.documentElement.style.setProperty(k, v);
const params = new URLSearchParams(location.search);
await ApiService.getToken();
const bus = params.get('bus');
createRoot(document.getElementById('root')!).render(
  <MessageBarHost>
    <DialogHost>
      <BottomSheetHost>
        <NavigationProvider
          initialPage={
            bus ? (
              <FleetBusDetailScreen busId={Number(bus)} plateNumber={params.get('plate') ?? ''} />
            ) : (
              <FleetDashboardScreen />
            )
          }
        />
      </BottomSheetHost>
    </DialogHost>
  </MessageBarHost>,
);
