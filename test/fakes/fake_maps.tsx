import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { MapController, MapPoint, MapViewProps, MapViews } from '../../src/platform';

/**
 * The map as a test sees it: the mounted view's latest props, the camera moves asked of its
 * controller (`moves`), and `moveError` to make them fail. `autoCreate` false keeps the map from
 * reporting itself ready until `create()` is called.
 */
export class FakeMaps {
  props: MapViewProps | null = null;
  readonly moves: Array<{ target: MapPoint; zoom: number }> = [];
  moveError: Error | null = null;
  autoCreate = true;
  mounts = 0;
  private _pendingCreate: (() => void) | null = null;

  readonly controller: MapController = {
    animateCamera: async (target, zoom) => {
      this.moves.push({ target, zoom });
      if (this.moveError) throw this.moveError;
    },
  };

  readonly port: MapViews = { View: fakeMapViewOf(this) };

  /** Reports the held map as ready. */
  create(): void {
    const pending = this._pendingCreate;
    this._pendingCreate = null;
    pending?.();
  }

  _mounted(onCreated: () => void): void {
    this.mounts++;
    if (this.autoCreate) onCreated();
    else this._pendingCreate = onCreated;
  }
}

function fakeMapViewOf(fake: FakeMaps) {
  return function FakeMapView(props: MapViewProps): React.JSX.Element {
    fake.props = props;
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      // A remount (StrictMode) runs this again after the clean-up below.
      fake.props = latest.current;
      fake._mounted(() => latest.current.onMapCreated(fake.controller));
      return () => {
        fake.props = null;
      };
    }, []);
    return <View testID={props.testID ?? 'fake-map'} style={props.style} />;
  };
}
