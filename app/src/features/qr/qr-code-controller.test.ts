/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { Overlay } from '@/core/overlay';
import { MemoryStorage } from '@/platform/storage/testing';
import type { Navigator } from '@/route-map/route-map';
import { ADMIN, requests, server, startTestServer, testApi } from '@/testing/api-server';
import { LocalStore } from '@/services/local-store';

import { QrCodeController, SCAN_TEXTS, type ScanDialog } from './qr-code-controller';

startTestServer();

const redeemed = {
  data: { userWinCoupon: { id: 4, name: 'سارا', coupon: { id: 9, title: 'داشکان', qrcode: '1234' } } },
};

async function world() {
  const store = await LocalStore.open(new MemoryStorage());
  const overlay = new Overlay();
  const dialogs: ScanDialog[] = [];
  const opened: [string, unknown][] = [];
  const navigator = { toNamed: (name: string, args: unknown) => opened.push([name, args]) } as unknown as Navigator;
  const c = new QrCodeController({
    api: testApi(store, overlay),
    navigator,
    overlay,
    showDialog: (d) => dialogs.push(d),
    log: () => undefined,
  });
  return { c, dialogs, opened, overlay };
}

const posts = async () => (await requests()).map((r) => `${r.method} ${r.path}`);

describe('coupon redemption by scan', () => {
  it('sends the scanned code once and opens the redeemed coupon; the success dialog follows its close', async () => {
    server.use(http.post(`${ADMIN}/scanUserWinCoupon/1234`, () => HttpResponse.json(redeemed)));
    const w = await world();
    const scan = w.c.onScanned({ text: '1234' });
    // The camera reports the same code again before the reply.
    await w.c.onScanned({ text: '1234' });
    await scan;
    expect(await posts()).toEqual(['POST /scanUserWinCoupon/1234']);
    expect(w.opened).toEqual([['/CouponDetailsPage', { coupon: { id: 9, title: 'داشکان', qrcode: '1234' } }]]);
    expect(w.dialogs).toEqual([]);
    w.c.onReturned();
    expect(w.dialogs.map((d) => d.subTitle)).toEqual([SCAN_TEXTS.done]);
    w.c.onReturned();
    expect(w.dialogs).toHaveLength(1);
  });

  it('says the code is wrong or used when the backend answers 404', async () => {
    server.use(http.post(`${ADMIN}/scanUserWinCoupon/77`, () => HttpResponse.json({ error: 404, message: 'x' })));
    const w = await world();
    await w.c.onScanned({ text: '77' });
    expect(w.dialogs).toEqual([{ kind: 'wrong', title: SCAN_TEXTS.wrongTitle, subTitle: SCAN_TEXTS.wrong }]);
    expect(w.opened).toEqual([]);
  });

  it.each([['abc'], ['12 34'], ['1/../2'], ['-5'], ['12345678901234567890']])(
    'sends nothing for %j and stays paused',
    async (text) => {
      const w = await world();
      await w.c.onScanned({ text });
      expect(await requests()).toEqual([]);
      expect(w.c.paused).toBe(true);
    },
  );

  it('reads a code without text as 0, and takes the next code only after resuming', async () => {
    server.use(http.post(`${ADMIN}/scanUserWinCoupon/:code`, () => HttpResponse.json({ error: 404 })));
    const w = await world();
    await w.c.onScanned({});
    await w.c.onScanned({ text: '5' });
    expect(await posts()).toEqual(['POST /scanUserWinCoupon/0']);
    w.c.resume();
    await w.c.onScanned({ text: '5' });
    expect(await posts()).toEqual(['POST /scanUserWinCoupon/0', 'POST /scanUserWinCoupon/5']);
  });

  it.each([
    ['the camera is refused', (c: QrCodeController) => c.onPermissionSet(false), SCAN_TEXTS.noPermission],
    ['the camera fails to load', (c: QrCodeController) => c.onScannerFailed(new Error('chunk')), SCAN_TEXTS.failed],
  ])('says so when %s', async (_, event, text) => {
    const w = await world();
    event(w.c);
    expect(w.overlay.messageBar).toMatchObject({ text, success: false });
    w.overlay.reset();
  });
});
