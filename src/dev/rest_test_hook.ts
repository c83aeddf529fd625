import { RestDatasource } from '@/data/rest_datasource';
import { ServerConfig } from '@/data/server_config';
import { exposeTestHooks } from './expose';

/**
 * End-to-end test controls of the REST client, reached as `window.__dukavani.rest`: the
 * process-wide client and the addresses it uses. Installed only by the emulator build; the
 * cloud build never loads this module.
 */
export const restTestHook = {
  client: (): RestDatasource => RestDatasource.instance,
  addresses: () => {
    const c = ServerConfig.instance;
    return { s3BaseUrl: c.s3BaseUrl, apiBaseUrl: c.apiBaseUrl, apiBaseUrl2: c.apiBaseUrl2 };
  },
};

/** Adds `rest` to `window.__dukavani`, keeping whatever else is there. */
export function installRestTestHook(): void {
  exposeTestHooks({ rest: restTestHook });
}
