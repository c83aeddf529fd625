import type { EmulatorModule } from '../emulator_module.js';
import { badRequest, isRecord } from '../http.js';
import type { JsonMap } from './model.js';
import { hexId } from './seed_kit.js';
import { productOf } from './store.js';

/** Id prefix of the branch shops this control adds. */
export const BRANCH_PREFIX = '66f';

/**
 * Test control of the scanner's manual shop selection: `POST /__emulator/shops/branch` with
 * {"shopId", "name"?, "metres"?} adds a second shop beside a seeded one (about `metres` to its
 * north, 15 by default) under the same name or the one given, so two shops near the user share a
 * name; it answers the new id and the seeded shop's [longitude, latitude]. The reset puts the
 * seed back.
 */
export const scanControlsModule: EmulatorModule = (app, state) => {
  app.post('/__emulator/shops/branch', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const data = productOf(state);
    const source = data.shops.find((s) => s._id === body.shopId);
    if (!source) return badRequest(reply, 'shopId must be a seeded shop', 404);
    const name = body.name ?? source.record.name;
    if (typeof name !== 'string' || name.trim() === '' || name.length > 60)
      return badRequest(reply, 'name must be a text of at most 60 characters');
    const metres = body.metres ?? 15;
    if (typeof metres !== 'number' || !(metres >= 0) || metres > 1000)
      return badRequest(reply, 'metres must be from 0 to 1000');
    const count = data.shops.filter((s) => s._id.startsWith(BRANCH_PREFIX)).length;
    const _id = hexId(BRANCH_PREFIX, count + 1);
    const location = source.record.location as { coordinates: [number, number] } & JsonMap;
    const [lng, lat] = location.coordinates;
    const userName = `${source.userName}b${count + 1}`;
    data.shops.push({
      ...source,
      _id,
      userName,
      upiId: `${userName}@okdkv`,
      pool: undefined,
      followers: [],
      record: {
        ...source.record,
        _id,
        name,
        userName,
        location: { ...location, coordinates: [lng, +(lat + metres / 111_320).toFixed(6)] },
      },
    });
    return { ok: true, shopId: _id, beside: [lng, lat] };
  });
};
