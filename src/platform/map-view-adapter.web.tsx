import { View } from 'react-native';

import type { MapViewPort, MapViewProps } from './map-view';

// Interim: an empty area of the map's size until the map library is wired in.
function PendingMap({ style, testID, accessibilityLabel }: MapViewProps) {
  return <View style={style} testID={testID} accessibilityLabel={accessibilityLabel} />;
}

export class MapViewAdapter implements MapViewPort {
  readonly Component = PendingMap;
}
