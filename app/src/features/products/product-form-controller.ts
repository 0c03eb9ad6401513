import { FormController } from '@/core/form-controller';
import type { Overlay } from '@/core/overlay';
import { tr } from '@/locale';
import type { Categories } from '@/models';
import type { ImagePicker, ImageSource } from '@/platform/image-picker';
import type { LocalFile } from '@/platform/upload';
import type { FormFields } from '@/services/api/bodies';
import { TransportError, TRANSPORT_TEXTS } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';
import { FormKey, type Validator } from '@/ui/form-key';
import { EditorDocument } from '@/ui/rich-text-editor/editor-document';
import { Status } from '@/core/status';
import { TextController } from '@/ui/text-controller';

export const NO_PICTURES = 'تکایە وێنەی کاڵا هەڵبژێرە';
export const NO_MAIN_PICTURE = 'تکایە وێنەی سەرەکی کاڵا هەڵبژێرە';
/** Said after a send cut off on its way: the form still holds everything, so sending again is enough. */
export const KEPT_FOR_RETRY = 'هیچ شتێک پاشەکەوت نەکرا؛ زانیاری و وێنەکان ماونەتەوە، دووبارە بینێرەوە';
export const SAVED = 'پاشەکەوت کرا';

export const nameRequired: Validator = (v) => (v === '' ? tr('nameEmpty') : null);
export const priceRequired: Validator = (v) => (v === '' ? tr('price of product') : null);
export const discountRequired: Validator = (v) => (v === '' ? tr('Discount') : null);

export interface ProductFormDeps {
  api: Pick<ApiPort, 'getCategories' | 'records'>;
  imagePicker: ImagePicker;
  overlay: Overlay;
}

/** What the add and the edit forms share: the fields, their checks, the categories and the picked pictures. */
export abstract class ProductFormController extends FormController {
  categories: Categories[] = [];
  categoriesLoading = true;
  readonly nameController = new TextController();
  readonly categoryIdController = new TextController();
  readonly priceController = new TextController();
  readonly discountController = new TextController('0');
  readonly descriptionController = new EditorDocument();
  readonly formKey = new FormKey();
  requestFields: FormFields = {};
  imagesList: LocalFile[] = [];
  protected readonly base: ProductFormDeps;

  constructor(deps: ProductFormDeps) {
    super(deps);
    this.base = deps;
    // The fields' messages follow every keystroke, so the form repaints with each one.
    for (const input of [this.nameController, this.priceController, this.discountController]) input.subscribe(() => this.update());
  }

  override onClose(): void {
    for (const input of [this.nameController, this.categoryIdController, this.priceController, this.discountController]) {
      input.dispose();
    }
    super.onClose();
  }

  protected async loadCategories(): Promise<boolean> {
    this.categoriesLoading = true;
    this.categories = [];
    this.update();
    let list: Categories[];
    try {
      const reply = await this.base.api.getCategories();
      list = (await this.base.api.records()).decodeCategoriesResponse(reply.data).list;
    } catch {
      // Not reported: the drop-down keeps its spinner.
      return false;
    }
    if (this.isClosed) return false;
    this.categories = list;
    this.categoriesLoading = false;
    this.update();
    return true;
  }

  /** The three text fields' checks, also when no view is drawn; the view shows their messages. */
  validate(): boolean {
    this.formKey.validate();
    const checks: [TextController, Validator][] = [
      [this.nameController, nameRequired],
      [this.priceController, priceRequired],
      [this.discountController, discountRequired],
    ];
    return checks.every(([input, check]) => !check(input.text));
  }

  /** One picture; a closed picker adds nothing, a failed one says why. */
  protected async pickOne(source: ImageSource): Promise<LocalFile | null> {
    try {
      return await this.base.imagePicker.pickImage(source);
    } catch (error) {
      this.showLoadingRaw(error instanceof Error && error.message ? error.message : TRANSPORT_TEXTS.generic, false);
      return null;
    }
  }

  /** Several pictures from the gallery, added in the order picked. */
  async uploadMultiFile(): Promise<void> {
    let picked: LocalFile[];
    try {
      picked = await this.base.imagePicker.pickImages();
    } catch (error) {
      this.showLoadingRaw(error instanceof Error && error.message ? error.message : TRANSPORT_TEXTS.generic, false);
      return;
    }
    if (picked.length === 0) return;
    this.imagesList = [...this.imagesList, ...picked];
    this.update();
  }

  removeImage(index: number): void {
    this.imagesList = this.imagesList.filter((_, i) => i !== index);
    this.update();
  }

  /**
   * A send that failed: the backend's reason when it gave one; a send cut off on its way also says
   * that nothing was kept and that the form still holds everything.
   */
  protected failed(error: unknown): void {
    if (!(error instanceof TransportError)) throw error;
    const cut = error.kind === 'connection' || error.kind === 'cancelled' || error.kind === 'failed';
    this.showLoadingRaw(cut ? `${error.message}. ${KEPT_FOR_RETRY}` : error.message, false);
  }

  protected succeeded(body: unknown): void {
    const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
    this.showLoadingRaw(typeof message === 'string' && message !== '' ? message : SAVED, true);
  }

  protected done(): void {
    this.status = Status.NotLoggedIn;
    this.update();
  }
}
