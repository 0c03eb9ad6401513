import { isFailedCall } from '@/core/failure';
import type { Categories, Images, Products } from '@/models';
import type { ImageSource } from '@/platform/image-picker';
import { fileNameOf, type LocalFile } from '@/platform/upload';
import { routeId, type ArgsFor } from '@/route-map/route-map';
import type { ProductFields } from '@/services/api/bodies';
import { isJsonObject, TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';
import { findOwnProduct } from '@/services/find-by-id';
import { Status } from '@/core/status';

import { NO_MAIN_PICTURE, NO_PICTURES, ProductFormController, type ProductFormDeps } from './product-form-controller';

export interface EditProductsDeps extends ProductFormDeps {
  api: Pick<ApiPort, 'getCategories' | 'updateProduct' | 'deleteImage' | 'getStoreProducts' | 'records'>;
  args: ArgsFor<'/EditProduct'> | undefined;
}

export const PICTURE_NOT_DELETED = 'وێنەکە نەسڕایەوە';

/**
 * The edit-product form. It is filled from the store's own product as the backend gives it; the
 * record its opener handed over only fills the form until then. An address never carries the
 * product: from one the form opens with the id, among the signed-in store's products only.
 */
export class EditProductsController extends ProductFormController {
  product: Products | undefined;
  /** The product's stored pictures still kept; a deleted one leaves at once. */
  storedImages: Images[] = [];
  selectedCategories: Categories | undefined;
  categoryId = 0;
  newMainImage: LocalFile | undefined;
  newMainImageName: string | undefined;
  /** The product is being asked for and no form can be shown yet. */
  reading = false;
  /** The product could not be asked for and no form is shown: the screen offers a retry. */
  loadFailed = false;
  /** The form as `fill` left it: while it still reads so, the server's record may refill it. */
  private filled: string | undefined;
  private readonly deps: EditProductsDeps;

  constructor(deps: EditProductsDeps) {
    super(deps);
    this.deps = deps;
    const given = deps.args?.produts;
    if (typeof given === 'object' && given !== null) this.fill(given);
    this.reading = this.product === undefined && this.id !== undefined;
  }

  /** The product's id: the address's, or the handed record's. */
  get id(): number | undefined {
    return routeId(this.deps.args?.id) ?? routeId(this.deps.args?.produts?.id);
  }

  override onInit(): void {
    void this.getCategories();
    void this.load();
  }

  /** Asks the backend for the store's own product by its id. */
  async load(): Promise<void> {
    const id = this.id;
    if (id === undefined) return;
    const shown = this.product;
    if (!shown) {
      this.reading = true;
      this.loadFailed = false;
      this.update();
    }
    let found: Products | null | undefined;
    try {
      found = await findOwnProduct(this.deps.api, id);
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      if (this.isClosed) return;
      this.reading = false;
      this.loadFailed = !this.product;
      this.update();
      return;
    }
    if (this.isClosed) return;
    if (found) {
      // What the user already typed or picked stays; an untouched form shows the server's product.
      if (this.filled === undefined || this.filled === this.formState()) this.fill(found);
      else this.product = found;
    } else if (found === null || !shown) this.product = undefined;
    this.reading = false;
    this.loadFailed = false;
    this.update();
  }

  private formState(): string {
    return JSON.stringify([
      this.nameController.text,
      this.priceController.text,
      this.discountController.text,
      this.descriptionController.toJson(),
      this.categoryId,
      this.storedImages.map((image) => image.id),
      this.imagesList.length,
      this.newMainImage !== undefined,
    ]);
  }

  private fill(product: Products): void {
    this.product = product;
    this.storedImages = [...(product.images ?? [])];
    this.nameController.text = product.name ?? '';
    this.descriptionController.load(product.desc);
    this.priceController.text = product.price === undefined ? '' : String(product.price);
    this.discountController.text = product.discount === undefined ? '0' : String(product.discount);
    this.imagesList = [];
    this.newMainImage = undefined;
    this.newMainImageName = undefined;
    this.categoryId = 0;
    this.selectedCategories = undefined;
    this.categoryIdController.text = '';
    this.chooseProductCategory();
    this.filled = this.formState();
  }

  /** Loads the categories and chooses the product's; none when it is not among them. */
  async getCategories(): Promise<void> {
    if (!(await this.loadCategories())) return;
    const untouched = this.filled === this.formState();
    if (this.chooseProductCategory()) {
      if (untouched) this.filled = this.formState();
      this.update();
    }
  }

  /** The product's category, once both it and the categories are known; true when chosen now. */
  private chooseProductCategory(): boolean {
    const id = this.product?.category_id;
    if (id === undefined || this.categoryId !== 0 || this.categoriesLoading) return false;
    this.categoryId = id;
    this.categoryIdController.text = String(id);
    this.selectedCategories = this.categories.find((c) => c.id === id);
    return true;
  }

  chooseCategory(category: Categories): void {
    if (category.id === undefined) return;
    this.categoryId = category.id;
    this.selectedCategories = category;
    this.categoryIdController.text = String(category.id);
    this.update();
  }

  /**
   * One picture as the new main one. From the pictures sheet's camera (`type` true) it also joins
   * the pictures; from the main-picture tile (gallery, `type` false) it is the main one alone.
   */
  async takePicture(source: ImageSource, type = true): Promise<void> {
    const picked = await this.pickOne(source);
    if (!picked) return;
    this.newMainImage = picked;
    this.newMainImageName = fileNameOf(picked);
    if (type) this.imagesList = [...this.imagesList, picked];
    this.update();
  }

  discardMainImage(): void {
    this.newMainImage = undefined;
    this.newMainImageName = undefined;
    this.update();
  }

  /**
   * Deletes a stored picture on the server at once. It leaves the row straight away; a deletion
   * the server did not carry out puts it back and says so, so the row never shows a picture gone
   * that the product still has.
   */
  async deleteImage(id: number): Promise<void> {
    const index = this.storedImages.findIndex((image) => image.id === id);
    if (index < 0) return;
    const removed = this.storedImages[index]!;
    this.storedImages = this.storedImages.filter((image) => image.id !== id);
    this.update();
    try {
      await this.deps.api.deleteImage(id);
    } catch (error) {
      if (!(error instanceof TransportError) || this.isClosed) return;
      const at = Math.min(index, this.storedImages.length);
      this.storedImages = [...this.storedImages.slice(0, at), removed, ...this.storedImages.slice(at)];
      this.showLoadingRaw(`${PICTURE_NOT_DELETED}: ${error.message}`, false);
      this.update();
    }
  }

  /**
   * Pictures that went up are the product's now: when the reply carries the stored product, the
   * rows show its pictures and a second send does not upload the same files again.
   */
  private async takeStored(body: unknown, sent: LocalFile[]): Promise<void> {
    const stored = isJsonObject(body) && isJsonObject(body.data) ? body.data.product : undefined;
    if (!isJsonObject(stored)) return;
    let product: Products;
    try {
      const records = await this.deps.api.records();
      product = records.decode(records.ProductsCodec, stored);
    } catch {
      return;
    }
    if (product.id !== this.product?.id || this.isClosed) return;
    this.product = product;
    this.storedImages = [...(product.images ?? [])];
    // Pictures picked while the send ran were not part of it and stay to be sent.
    this.imagesList = this.imagesList.filter((file) => !sent.includes(file));
    this.newMainImage = undefined;
    this.newMainImageName = undefined;
    this.filled = this.formState();
  }

  /** The submit button; a second tap while one send runs sends nothing. */
  async editProducts(): Promise<void> {
    const product = this.product;
    if (this.isBusy || !product?.id || !this.validate()) return;
    const fields: ProductFields & { id: number } = {
      name: this.nameController.text,
      desc: this.descriptionController.toJson(),
      category_id: this.categoryId,
      price: this.priceController.text,
      discount: this.discountController.text,
      id: product.id,
    };
    this.requestFields = fields;
    if (this.storedImages.length === 0 && this.imagesList.length === 0) {
      this.showLoadingRaw(NO_PICTURES, false);
      return;
    }
    if ((product.img ?? '') === '' && !this.newMainImage) {
      this.showLoadingRaw(NO_MAIN_PICTURE, false);
      return;
    }
    this.setStatus(Status.AuthLoading);
    const main = this.newMainImage ? { ...this.newMainImage, name: this.newMainImageName } : undefined;
    try {
      const sent = [...this.imagesList];
      const reply = await this.deps.api.updateProduct(fields, sent, main);
      this.succeeded(reply.data);
      await this.takeStored(reply.data, sent);
    } catch (error) {
      this.failed(error);
    }
    this.done();
  }
}
