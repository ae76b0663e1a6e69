// The phone's link to a shared location: kept in the store apart from the location's document,
// so a phone that belongs to no location never loads the sync engine.

import { isJsonMap, readTextOr } from './record_fields';

/** The phone's link to a shared location, kept while the phone belongs to it. */
export interface LocationLink {
  locationId: string;
  joinCode: string;
}

export function readLocationLink(value: unknown): LocationLink | null {
  if (!isJsonMap(value)) return null;
  const locationId = readTextOr(value.locationId, '');
  const joinCode = readTextOr(value.joinCode, '');
  return locationId === '' ? null : { locationId, joinCode };
}
