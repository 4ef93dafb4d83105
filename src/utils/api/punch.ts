// Recording a punch on the attendance server.
import type { LatLng } from '../../models/map_shapes';
import { numberText } from '../../lib/json_literals';
import { DataChanges } from '../data_changes';
import { Globals } from '../globals';
import { SettingsKeys } from '../settings_keys';
import { SharedVars } from '../shared_vars';
import { UniqueId } from '../unique_id';
import { Endpoints } from './endpoints';
import { location } from './location';
import { callWithRelogin } from './relogin';
import { Transport } from './transport';

export const ADD_PUNCH_PATH = Endpoints.addPunch;
/** The refusal of a server that sent no message of its own. */
export const ADD_PUNCH_REFUSED = 'Unable to add punch, please check server.';

/** A coordinate as the server reads it: the shortest text of the double, "25.0" for a whole one. */
export function _coordinateText(value: number): string {
  return numberText(value, true);
}

/** "latitude,longitude", or "" without a position. */
export function _positionText(position: LatLng | null | undefined): string {
  if (position == null) return '';
  return `${_coordinateText(position.latitude)},${_coordinateText(position.longitude)}`;
}

export interface AddPunchBody {
  BadgeNumberInput: string;
  ImieInput: string;
  StatusIDInput: string;
  RealPunchLocationInput: string;
  RealPunchLocationNameInput: string;
  SelfiePhotoInput: string;
  Remark: string;
  PunchDate: null;
  FenceAliasIdInput: string | null;
}

/** The request body; the members in the order the server's contract lists them. */
export async function _addPunchBody(
  statusId: string,
  position: LatLng | null | undefined,
  selfie: string,
  remark: string,
  fenceId: string | null | undefined,
): Promise<string> {
  const deviceId = await UniqueId.getId();
  const placeName =
    position == null ? '' : await location._getLocationAddress(position.latitude, position.longitude);
  const body: AddPunchBody = {
    BadgeNumberInput: SharedVars.badgeNumber,
    ImieInput: deviceId,
    StatusIDInput: statusId,
    RealPunchLocationInput: _positionText(position),
    RealPunchLocationNameInput: placeName,
    SelfiePhotoInput: selfie,
    Remark: remark,
    // The server stamps the time.
    PunchDate: null,
    FenceAliasIdInput: fenceId ?? null,
  };
  return JSON.stringify(body);
}

export const punch = {
  /**
   * true when the server recorded the punch; otherwise its message (or `ADD_PUNCH_REFUSED`);
   * null when no answer came or the session expired and the stored credentials were refused.
   */
  async addPunch(
    statusId: string,
    position: LatLng | null | undefined,
    selfie: string,
    remark: string,
    fenceId: string | null | undefined,
  ): Promise<true | string | null> {
    const server = await Globals.read(SettingsKeys.server);
    const body = await _addPunchBody(statusId, position, selfie, remark, fenceId);
    const outcome = await callWithRelogin(body, server, ADD_PUNCH_PATH, { expiryTest: true });
    if (outcome.ok) {
      DataChanges.changed('punches');
      return true;
    }
    if (!outcome.renewed) {
      // A refusal that is not an expiry fails at once; otherwise the relogin was refused.
      const refusal = outcome.response !== null && !Transport._sessionExpired(outcome.response);
      return refusal ? (outcome.message ?? ADD_PUNCH_REFUSED) : null;
    }
    return outcome.message ?? ADD_PUNCH_REFUSED;
  },
};
