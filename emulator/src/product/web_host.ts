/*
 * Answers the web-facing routes for banners, pincode lookup, location updates and unidentified QR
 * reports. Handlers read their fields from the request body and work on the shared product data; a
 * bad field or refused request ends in an ApiError before anything is stored. Locations and QR
 * reports pile up in two capped lists, which a separate route outside the web prefix returns for
 * inspection, along with the opened notifications.
 */
import type { FastifyInstance } from 'fastify';
import type { EmulatorConfig } from '../config.js';
import type { EmulatorModule } from '../emulator_module.js';
import type { EmulatorState } from '../state.js';
import { ApiError, PREFIX, bodyOf, installJsonParser, read } from './api_scope.js';
import { inServiceArea, mediaUrl } from './geo.js';
import { productOf } from './store.js';
import { authed } from './users.js';

const LOCATION_KEYS = [
  'locationName',
  'street',
  'isoCountryCode',
  'country',
  'postalCode',
  'administrativeArea',
  'subAdministrativeArea',
  'locality',
  'subLocality',
  'thoroughfare',
  'subThoroughfare',
  'topic',
];

/** The product's web host: its operations answer their own shapes, not the data envelope. */
export const webHostModule: EmulatorModule = (
  app: FastifyInstance,
  state: EmulatorState,
  config: EmulatorConfig,
) => {
  // Looked up again on each call, so a handler works on the product data the state holds at that
  // moment, not on what existed at registration.
  const data = () => productOf(state);
  void app.register(
    async (web) => {
      installJsonParser(web);

      web.post('/banners', async (request) => {
        const body = bodyOf(request);
        const longitude = read.num(body, 'longitude');
        const latitude = read.num(body, 'latitude');
        read.optText(body, 'province', 100);
        read.int(body, 'appVersion', 0, 1_000_000);
        if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90)
          throw new ApiError(400, 'location is out of range');
        // A valid point outside the service area is no error: it gets status 200 with an empty
        // list. Banners are copied before the image is rewritten, so the stored path stays
        // relative to no particular host.
        const values = inServiceArea([longitude, latitude])
          ? data().banners.map((b) => ({
              ...b,
              bannerImage: mediaUrl(config, b.bannerImage as string),
            }))
          : [];
        return { status: 200, values };
      });

      web.post('/getPincodeDetails', async (request) => {
        const pincode = read.text(bodyOf(request), 'pincode', 12).trim();
        if (!/^\d{6}$/.test(pincode)) throw new ApiError(400, 'pincode must be six digits');
        const area = data().pincodes.get(pincode);
        // An unknown pincode is reported in the body's own status field, and value stays an array
        // in both outcomes.
        if (!area) return { status: 404, value: [], message: 'No area found for this pincode' };
        return { status: 200, value: [area] };
      });

      web.post('/userLocation', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        const record: Record<string, string | null> = {
          userId: user._id,
          phoneNumber: user.phoneNumber,
        };
        // Absent keys become null, so every record has the same shape.
        for (const key of LOCATION_KEYS) record[key] = read.optText(body, key, 200) ?? null;
        const phone = read.optText(body, 'phoneNumber', 20);
        if (phone !== undefined && phone !== user.phoneNumber)
          throw new ApiError(403, 'phoneNumber is not the signed-in user');
        // The user and the list share one record object; dropping it from the list later leaves
        // lastLocation intact.
        user.lastLocation = record;
        d.userLocations.push(record);
        // One push per request means one shift is enough: 201 entries go back to 200, oldest out
        // first.
        if (d.userLocations.length > 200) d.userLocations.shift();
        return { status: 200, message: 'Location updated' };
      });

      web.post('/upiqrNotidentified', async (request) => {
        const d = data();
        const body = bodyOf(request);
        const record = {
          shopId: read.nonEmptyText(body, 'shopId', 40),
          shopName: read.shownText(body, 'shopName', 200),
          location: read.shownText(body, 'location', 200),
          scannedData: read.text(body, 'scannedData', 1000),
        };
        if (!d.shops.some((s) => s._id === record.shopId))
          throw new ApiError(404, 'Shop not found');
        d.unknownQrReports.push(record);
        if (d.unknownQrReports.length > 200) d.unknownQrReports.shift();
        return { status: 200, message: 'Thank you for reporting' };
      });
    },
    { prefix: PREFIX.web },
  );

  app.get('/__emulator/reports', async () => ({
    unknownQrReports: data().unknownQrReports,
    userLocations: data().userLocations,
    notificationsOpened: data().notificationsOpened,
  }));
};
