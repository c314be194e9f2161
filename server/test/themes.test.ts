import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isJsonObject, parseJson } from '../../src/lib/json.ts';
import { ShopTheme } from '../../src/models/shopTheme.ts';
import { minimumContrast, themeContrasts } from '../../src/models/shopThemePairings.ts';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('seeded shop themes', () => {
  it('give every pairing the shop pages draw a readable contrast', async () => {
    // Read as the app reads them, from what the backend serves.
    const body = parseJson((await server.call('GET', '/api/v1/shops/')).body);
    const shops = isJsonObject(body) && Array.isArray(body.data) ? body.data : [];
    const themed = shops.filter((shop) => isJsonObject(shop) && isJsonObject(shop.theme_colors));
    expect(themed.length).toBeGreaterThanOrEqual(5);

    const tooLow: string[] = [];
    for (const shop of themed) {
      if (!isJsonObject(shop) || !isJsonObject(shop.theme_colors)) continue;
      for (const { pairing, ratio } of themeContrasts(ShopTheme.fromJson(shop.theme_colors))) {
        if (ratio < minimumContrast(pairing)) {
          tooLow.push(`${String(shop.shop_name)}: ${pairing.label} ${ratio.toFixed(2)} : 1`);
        }
      }
    }
    expect(tooLow).toEqual([]);
  });
});
