import type { Clock } from '@/core/clock';
import { PagedController } from '@/core/paged-controller';
import type { Overlay } from '@/core/overlay';
import type { Ads, Users } from '@/models';
import { DecodeError } from '@/models/decode-error';
import type { PickedFile, PickOptions } from '@/platform/document-picker';
import { fileNameOf } from '@/platform/upload';
import { TransportError } from '@/services/api/transport-error';
import type { Navigator } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';
import type { KeptRecords } from '@/services/kept-records';
import type { LinkState } from '@/services/link-state';
import type { LocalStore } from '@/services/local-store';
import { TextController } from '@/ui/text-controller';

export const FAILED = 'هەڵەیەک ڕوویداوە';
export const PICK_VIDEO_FIRST = 'تکایە ڤیدۆ داخڵبکە';
export const NOT_MP4 = 'تەنها ڤیدیۆی MP4 وەردەگیرێت';
/** The backend's own limit on an advert's video, unless it is set otherwise there. */
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024;
export const TOO_LARGE = 'ڤیدیۆکە گەورەترە لە ٥٠ مێگابایت';

const MP4_TYPES = ['video/mp4'];

export interface AdsDeps {
  api: Pick<ApiPort, 'getAds' | 'incrementViewsAds' | 'addAds' | 'records'>;
  clock: Clock;
  store: () => LocalStore;
  /** The device's file chooser, fetched at the first pick. */
  pickFile: (options: PickOptions) => Promise<PickedFile | null>;
  maxVideoBytes?: number;
  navigator?: Pick<Navigator, 'toNamed'>;
  overlay: Overlay;
  /** The feed's first page of the last run (the adverts' records), shown until this run's arrives. */
  kept?: KeptRecords;
  /** The link coming back reloads the feed. */
  link?: LinkState;
}

/** Why a picked file cannot be sent, or undefined when it can. */
export function refusalOf(file: PickedFile, maxBytes = MAX_VIDEO_BYTES): string | undefined {
  const name = fileNameOf(file).toLowerCase();
  const typed = file.mimeType ? MP4_TYPES.includes(file.mimeType.toLowerCase()) : false;
  if (!name.endsWith('.mp4') && !typed) return NOT_MP4;
  if (file.mimeType && !typed && file.mimeType !== 'application/octet-stream') return NOT_MP4;
  const size = file.size ?? file.file?.size ?? file.bytes?.byteLength;
  if (size !== undefined && size > maxBytes) return TOO_LARGE;
  return undefined;
}

/** The advert feed's pages, its views, and the store's upload of a new advert. */
export class AdsController extends PagedController<Ads> {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'AdsController';

  /** The upload screen's preview shows a placeholder until the first pick has finished. */
  isPickingVideo = true;
  isUploading = false;
  readonly bodyController = new TextController();
  video_fileName: string | undefined;
  videoFile: PickedFile | undefined;
  /** Bytes of the upload sent so far, and in all when known. */
  uploadSent = 0;
  uploadTotal: number | undefined;
  /**
   * The feed's page on screen. Kept here, not in the feed, so that a feed drawn again after a tab
   * switch opens at the advert the user left.
   */
  pageIndex = 0;
  private readonly deps: AdsDeps;

  constructor(deps: AdsDeps) {
    super(deps);
    this.deps = deps;
  }

  override onInit(): void {
    void this.showKeptPage(async () =>
      this.deps.kept?.readWith(
        'ads:1',
        () => this.deps.api.records(),
        (r, body) => r.decodeAdsResponse(body),
      ),
    );
    void this.getAds();
    this.reloadOnReturn(this.deps.link);
  }

  get ads(): Ads[] {
    return this.pages.items;
  }

  /** The feed settled on the page at `index`. */
  showPage(index: number): void {
    const page = Math.max(0, Math.min(Math.trunc(index), this.ads.length - 1));
    if (!Number.isFinite(page) || page === this.pageIndex) return;
    this.pageIndex = page;
    this.update();
  }

  /**
   * A first page again (a refresh, a new advert) starts the feed at its top. One that replaces
   * what stayed on screen meanwhile (the kept page, a reload on the link's return) keeps the
   * feed's place, as the list under the finger does not move.
   */
  protected override received(list: Ads[], page: number): void {
    if (page !== 1) return;
    this.pageIndex = this.pages.seeded ? Math.max(0, Math.min(this.pageIndex, list.length - 1)) : 0;
  }

  protected async fetchPage(page: number) {
    const reply = await this.deps.api.getAds(page);
    const decoded = (await this.deps.api.records()).decodeAdsResponse(reply.data);
    if (page === 1) this.deps.kept?.keep('ads:1', reply.data);
    return decoded;
  }

  getAds(page = 1): Promise<void> {
    return this.pages.loadPage(page);
  }

  async incrementViewsAds(id: number): Promise<void> {
    try {
      await this.deps.api.incrementViewsAds(id);
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      this.showLoadingRaw(FAILED, false);
    }
  }

  /** The signed-in user is a store: it may add adverts. */
  get isStore(): boolean {
    return this.deps.store().read('role') === 'store';
  }

  /** An advert's store row: its page, when the advert has a store. */
  openStore(store: Users | undefined): void {
    if (!store) return;
    this.deps.navigator?.toNamed('/StoreDetails', { store, id: store.id });
  }

  openAddAds(): void {
    this.deps.navigator?.toNamed('/AddAdsPage');
  }

  /** The upload screen opened: nothing picked yet. */
  startUpload(): void {
    this.isPickingVideo = true;
    this.videoFile = undefined;
    this.video_fileName = undefined;
    this.uploadSent = 0;
    this.uploadTotal = undefined;
    this.update();
  }

  /** The upload screen left: the held file goes. */
  clearVideo(): void {
    this.videoFile = undefined;
    this.update();
  }

  /** A cancelled pick, or a file that cannot be sent, keeps the file picked before. */
  async takeVideo(): Promise<void> {
    let picked: PickedFile | null;
    try {
      picked = await this.deps.pickFile({ mimeTypes: MP4_TYPES });
    } catch {
      picked = null;
    }
    this.isPickingVideo = true;
    this.update();
    const refusal = picked ? refusalOf(picked, this.deps.maxVideoBytes) : undefined;
    if (picked && refusal) {
      this.showLoadingRaw(refusal, false);
    } else if (picked) {
      this.video_fileName = fileNameOf(picked);
      this.videoFile = picked;
      this.update();
    }
    this.isPickingVideo = false;
    this.update();
  }

  async uploadVideo(): Promise<void> {
    const file = this.videoFile;
    if (!file) {
      this.showLoadingRaw(PICK_VIDEO_FIRST, false);
      return;
    }
    const refusal = refusalOf(file, this.deps.maxVideoBytes);
    if (refusal) {
      this.showLoadingRaw(refusal, false);
      return;
    }
    this.isUploading = true;
    this.uploadSent = 0;
    this.uploadTotal = file.size;
    this.update();
    const named = this.video_fileName ? { ...file, name: this.video_fileName } : file;
    try {
      const reply = await this.deps.api.addAds(this.bodyController.text, named, (sent, total) => {
        this.uploadSent = sent;
        this.uploadTotal = total ?? this.uploadTotal;
        this.update();
      });
      const message = (await this.deps.api.records()).decodeMessageReply(reply.data);
      this.isUploading = false;
      this.update();
      this.showLoadingRaw(message ?? '', true);
      // The feed under this screen starts again from its first page, the new advert with it.
      void this.getAds();
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      this.isUploading = false;
      this.showLoadingRaw(error instanceof TransportError ? error.message : FAILED, false);
      this.update();
    }
  }
}

function isFailedCall(error: unknown): boolean {
  return error instanceof TransportError || error instanceof DecodeError;
}
