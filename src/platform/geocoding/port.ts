/** The eleven address parts of one reverse-geocoding result; "" where the geocoder has none. */
export interface AddressParts {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
}

/** Reverse geocoding: the addresses at a point, best match first (the list may be empty). */
export interface GeocodingPort {
  /** Rejects when the service fails or answers something unreadable. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<AddressParts[]>;
}
