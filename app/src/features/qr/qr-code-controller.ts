import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { Users } from '@/models';
import type { ScanResult } from '@/platform/camera';
import type { Navigator } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';

export const SCAN_TEXTS = {
  title: 'سکانکردنی QRCode',
  wrongTitle: 'هەڵە بوو',
  wrong: 'کۆدەکەت هەڵەیە، یان پێشتر بەکارت هێناوە',
  doneTitle: 'سەرکەوتوو بوو',
  done: 'کۆدەکەت بەسەرکەوتوویی بەکارهێنا',
  exit: 'دەرچوون',
  noPermission: 'no Permission',
  failed: 'هەڵەیەک ڕوویداوە',
} as const;

export interface ScanDialog {
  kind: 'wrong' | 'done';
  title: string;
  subTitle: string;
}

export interface QrCodeControllerDeps {
  api: ApiPort;
  navigator: Navigator;
  overlay: Overlay;
  /** The one-button dialog of the scanner. */
  showDialog: (dialog: ScanDialog) => void;
  log?: (line: string) => void;
}

/**
 * A store redeems a participant's coupon by scanning its QR code. Each scan pauses the camera and
 * sends the code once; the store resumes the camera for the next coupon.
 */
export class QrCodeController extends BaseController {
  allCoupon: Users | undefined;
  result: ScanResult | undefined;
  paused = false;
  flash = false;
  /** Set while the redeemed coupon's details are open; the success dialog follows their close. */
  awaitingReturn = false;
  private sending = false;

  constructor(private readonly deps: QrCodeControllerDeps) {
    super(deps);
  }

  private log(line: string): void {
    this.deps.log?.(`scanner: ${line}`);
  }

  onPermissionSet(granted: boolean): void {
    if (!granted) this.showLoadingRaw(SCAN_TEXTS.noPermission, false);
  }

  /** The camera module did not load (on the web: its chunk, over a lost connection). */
  onScannerFailed(error: unknown): void {
    this.log(`camera not available: ${error instanceof Error ? error.message : String(error)}`);
    this.showLoadingRaw(SCAN_TEXTS.failed, false);
  }

  toggleFlash(): void {
    this.flash = !this.flash;
    this.update();
  }

  resume(): void {
    this.paused = false;
    this.update();
  }

  /** One code read by the camera. */
  async onScanned(result: ScanResult): Promise<void> {
    // The camera may report the same code several times before it pauses.
    if (this.paused || this.sending) return;
    this.result = result;
    this.paused = true;
    this.update();
    const text = (result.text ?? '0').trim();
    if (!/^\d{1,15}$/.test(text)) {
      this.log('the code read is not a coupon number; nothing sent');
      return;
    }
    const code = Number.parseInt(text, 10);
    this.sending = true;
    let data: unknown;
    try {
      data = (await this.deps.api.updateCoupon(code)).data;
    } catch {
      return;
    } finally {
      this.sending = false;
    }
    if (this.isClosed) return;
    const body = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    if (body.error === 404) {
      this.deps.showDialog({ kind: 'wrong', title: SCAN_TEXTS.wrongTitle, subTitle: SCAN_TEXTS.wrong });
      return;
    }
    try {
      const records = await this.deps.api.records();
      this.allCoupon = records.decodeCouponScanResponse(data).coupons;
    } catch (error) {
      this.log(`redemption reply not readable: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.awaitingReturn = true;
    this.update();
    this.deps.navigator.toNamed('/CouponDetailsPage', { coupon: this.allCoupon.coupon });
  }

  /** The scanner is on top again: after a redemption the success dialog says so. */
  onReturned(): void {
    if (!this.awaitingReturn) return;
    this.awaitingReturn = false;
    this.deps.showDialog({ kind: 'done', title: SCAN_TEXTS.doneTitle, subTitle: SCAN_TEXTS.done });
  }
}
