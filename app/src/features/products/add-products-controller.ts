import { Status } from '@/core/status';
import type { Categories } from '@/models';
import type { ProductFields } from '@/services/api/bodies';
import type { ApiPort } from '@/services/api-front';

import { NO_PICTURES, ProductFormController, type ProductFormDeps } from './product-form-controller';

export interface AddProductsDeps extends ProductFormDeps {
  api: Pick<ApiPort, 'getCategories' | 'addProducts' | 'records'>;
  /** The signed-in user is fetched again after a product was added. */
  refreshUser: () => void;
}

/** The add-product form. */
export class AddProductsController extends ProductFormController {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'AddProductsController';

  private readonly deps: AddProductsDeps;

  constructor(deps: AddProductsDeps) {
    super(deps);
    this.deps = deps;
  }

  override onInit(): void {
    void this.getCities();
  }

  /** Loads the categories; the name is the one the form has always called. */
  getCities(): Promise<boolean> {
    return this.loadCategories();
  }

  chooseCategory(category: Categories): void {
    this.categoryIdController.text = category.id === undefined ? '' : String(category.id);
  }

  async takePicture(): Promise<void> {
    const picked = await this.pickOne('camera');
    if (!picked) return;
    this.imagesList = [...this.imagesList, picked];
    this.update();
  }

  /** The submit button; a second tap while one send runs sends nothing. */
  async addProducts(): Promise<void> {
    if (this.isBusy || !this.validate()) return;
    const category = this.categoryIdController.text;
    const fields: ProductFields = {
      name: this.nameController.text,
      desc: this.descriptionController.toJson(),
      category_id: category === '' ? 0 : Number(category),
      price: this.priceController.text,
      discount: this.discountController.text,
    };
    this.requestFields = fields;
    if (this.imagesList.length === 0) {
      this.showLoadingRaw(NO_PICTURES, false);
      return;
    }
    this.setStatus(Status.AuthLoading);
    // The pictures as they were when the send began: the sheet may add more while it runs.
    const images = [...this.imagesList];
    try {
      const reply = await this.deps.api.addProducts(fields, images);
      this.succeeded(reply.data);
      this.deps.refreshUser();
    } catch (error) {
      this.failed(error);
    }
    this.done();
  }
}
