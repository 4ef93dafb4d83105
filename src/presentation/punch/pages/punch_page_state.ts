// The punch screen's state: its controller, the map it moves for other screens, and the place
// asked for before the map existed.
import { StatusBar } from 'react-native';
import type { LatLng, MapFocus } from '../../../models/map_shapes';
import type { CameraDescription, MapController } from '../../../platform';
import { location as locationApi } from '../../../utils/api/location';
import { SharedVars } from '../../../utils/shared_vars';
import { ScreenState } from '../../shared/screen_state';
import { MAP_ZOOM, PunchController, type PunchControllerDeps } from '../controllers/punch_controller';

export interface PunchPageStateOptions {
  /** Runs after the next frame has been drawn. */
  afterNextFrame?: (callback: () => void) => void;
  /** For tests: the controller's services. */
  controllerDeps?: Partial<PunchControllerDeps>;
}

const nextFrame = (cb: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
};

export class PunchPageState extends ScreenState {
  controller!: PunchController;
  _pendingTarget: LatLng | null = null;
  _pendingPunchType: number | null = null;
  _mapFocus: MapFocus | null = null;
  /** The map last created, kept across a remount that does not create a new one. */
  private _map: MapController | null = null;
  private readonly _afterNextFrame: (callback: () => void) => void;
  private _shown = true;

  constructor(
    readonly cameras: readonly CameraDescription[],
    private readonly _options: PunchPageStateOptions = {},
  ) {
    super();
    this._afterNextFrame = _options.afterNextFrame ?? nextFrame;
  }

  override initState(): void {
    super.initState();
    // Dark icons on the light screen.
    StatusBar.setBarStyle('dark-content');
    this.controller = new PunchController(
      this.cameras,
      () => this.mounted,
      () => {
        if (this.mounted) this.setState(() => undefined);
      },
      this._options.controllerDeps,
    );
    void this.controller.init();
  }

  override activate(): void {
    super.activate();
    this.controller.resume();
    if (this._map !== null) this._attachMap(this._map);
  }

  override dispose(): void {
    if (this._mapFocus !== null && SharedVars.mapFocus === this._mapFocus) SharedVars.mapFocus = null;
    this._mapFocus = null;
    this.controller.mapController = null;
    this.controller.dispose();
    super.dispose();
  }

  /**
   * The tab shown or hidden. Shown again in auto-punch mode, it reads the check-in and check-out
   * times at once: the service writes them from its own context, and may have meanwhile.
   */
  setShown(shown: boolean): void {
    const again = shown && !this._shown;
    this._shown = shown;
    if (again && this.mounted && !this.controller.showMap) void this.controller._readCheckInOutTimes();
  }

  handlePunch(index: number, barcode: string | null): Promise<boolean | undefined> {
    return this.controller.handlePunch(index, barcode);
  }

  /** The map is ready: the controller may centre it, other screens may move it. */
  _onMapCreated = (map: MapController): void => {
    this._map = map;
    this._attachMap(map);
    const target = this._pendingTarget;
    if (target === null) {
      this._centreOnPhone(map);
      return;
    }
    const punchType = this._pendingPunchType;
    this._pendingTarget = null;
    this._pendingPunchType = null;
    this._afterNextFrame(() => {
      if (this.mounted) void this._showPlace(map, target, punchType);
    });
  };

  /**
   * A position that came before the map was ready: a native map read its first camera when it
   * was mounted, so it is moved there now, unless the user or another screen moved it meanwhile.
   */
  private _centreOnPhone(map: MapController): void {
    this._afterNextFrame(() => {
      const position = this.controller.currentLatLng;
      if (!this.mounted || position === null || this.controller.mapPinned) return;
      map.animateCamera(position, MAP_ZOOM).catch(() => undefined);
    });
  }

  private _attachMap(map: MapController): void {
    this.controller.mapController = map;
    const focus: MapFocus = (position, zoom) => {
      if (this.mounted) map.animateCamera(position, zoom).catch(() => undefined);
    };
    this._mapFocus = focus;
    SharedVars.mapFocus = focus;
  }

  /** Shows a place on the map with a pin of the punch type; remembered until the map exists. */
  moveMapTo(position: LatLng, punchType: number | null): void {
    // Pinned: the next location refresh must not pull the map back to the phone.
    this.controller.mapPinned = true;
    const map = this.controller.mapController;
    if (map === null) {
      this._pendingTarget = position;
      this._pendingPunchType = punchType;
      return;
    }
    this._afterNextFrame(() => {
      if (this.mounted) void this._showPlace(map, position, punchType);
    });
  }

  private async _showPlace(map: MapController, position: LatLng, punchType: number | null): Promise<void> {
    try {
      await map.animateCamera(position, MAP_ZOOM);
    } catch {
      // The pin is added all the same.
    }
    if (!this.mounted) return;
    locationApi.addMarker(position, punchType);
    this.setState(() => undefined);
  }
}
