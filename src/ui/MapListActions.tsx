import ListIcon from '@material-symbols/svg-400/outlined/list.svg?react';
import MapIcon from '@material-symbols/svg-400/outlined/map.svg?react';
import RefreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?react';

import { IconButton } from './IconButton';

/** The app bar's actions of a page shown as a map or a list: switch between them, and Refresh. */
export function MapListActions({
  showMap,
  onToggleMap,
  onRefresh,
}: {
  showMap: boolean;
  onToggleMap: () => void;
  onRefresh: () => void;
}) {
  return (
    <>
      <IconButton label={showMap ? 'List View' : 'Map View'} onClick={onToggleMap}>
        {showMap ? <ListIcon aria-hidden /> : <MapIcon aria-hidden />}
      </IconButton>
      <IconButton label="Refresh" onClick={onRefresh}>
        <RefreshIcon aria-hidden />
      </IconButton>
    </>
  );
}
