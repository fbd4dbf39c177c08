#!/usr/bin/env node
// Central configuration server: tells the app its name, banner, plans and
// which partner server holds its town.
import {
  createDemoServer,
  closeOnSignals,
  envPort,
  isMain,
  sendJson,
  serverUrl,
  HttpError,
} from './lib/http-kit.mjs';

export const DEFAULT_PORT = 8101;
/**
 * Clients must ask for this id unless APP_ID or start's appId replaces it, since any other id gets
 * a 404.
 */
export const DEFAULT_APP_ID = '5d1e2a3b4c5d6e7f80912345';

export function mobileConfig({ appId, partnerHost }) {
  return {
    _id: appId,
    name: 'Dunmarrow Guide',
    town: 'Dunmarrow',
    mobile: {
      ios: { name: 'Dunmarrow Guide', bundleId: 'example.dunmarrow.guide' },
      android: { name: 'Dunmarrow Guide', packageName: 'example.dunmarrow.guide' },
    },
    website: { banner: { path: `http://${partnerHost}/media/banner.jpg` } },
    backend: { vm: { hostname: partnerHost } },
    plans: [
      {
        id: 'gold',
        name: 'Gold',
        price: 30,
        currency: 'GBP',
        period: 'month',
        features: { mapDirections: true },
      },
      {
        id: 'silver',
        name: 'Silver',
        price: 15,
        currency: 'GBP',
        period: 'month',
        features: { mapDirections: true },
      },
      {
        id: 'basic',
        name: 'Basic',
        price: 0,
        currency: 'GBP',
        period: 'month',
        features: { mapDirections: false },
      },
    ],
  };
}

export function start({
  port = envPort('CENTRAL_PORT', DEFAULT_PORT),
  appId = process.env.APP_ID || DEFAULT_APP_ID,
  partnerHost = process.env.PARTNER_HOST || `127.0.0.1:${envPort('PARTNER_PORT', 8102)}`,
  quiet = false,
  log = console.log,
} = {}) {
  // Built once per server, so later changes to the environment don't reach the replies until a
  // restart.
  const config = mobileConfig({ appId, partnerHost });
  // The id is one path segment. Without the g flag the regular expression keeps no position
  // between requests, so sharing it is fine.
  const route = /^\/api\/v1\/apps\/config\/([^/]+)\/mobile$/;

  const handler = async (req, res, url) => {
    const m = route.exec(url.pathname);
    if (m) {
      // The method is checked before the id, so a POST gets 405 even for an unknown id.
      if (req.method !== 'GET' && req.method !== 'HEAD')
        throw new HttpError(405, `${req.method} is not allowed here`);
      // Decoding comes after the match, so an escaped slash in the id can't split the path.
      if (decodeURIComponent(m[1]) !== appId) throw new HttpError(404, 'Unknown app id');
      return sendJson(res, 200, { status: 'ok', result: config });
    }
    if (url.pathname === '/' && req.method === 'GET') {
      return sendJson(res, 200, {
        status: 'ok',
        result: {
          name: 'Central configuration server',
          config: `/api/v1/apps/config/${appId}/mobile`,
        },
      });
    }
    throw new HttpError(404, 'Not found');
  };

  const server = createDemoServer({ name: 'central', port, handler, quiet, log });
  // Kept on the server so the start-up message shows the values in use, defaults included.
  server.appId = appId;
  server.partnerHost = partnerHost;
  return server;
}

if (isMain(import.meta.url)) {
  const server = start();
  // The path is joined straight onto serverUrl's result, which therefore has to end in a slash.
  server.on('listening', () =>
    console.log(
      `Central server: ${serverUrl(server)}api/v1/apps/config/${server.appId}/mobile (partner ${server.partnerHost})`,
    ),
  );
  closeOnSignals([server]);
}
