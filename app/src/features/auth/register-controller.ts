import { FormController } from '@/core/form-controller';
import type { Overlay } from '@/core/overlay';
import { tr } from '@/locale';
import type { Cities } from '@/models';
import type { ImagePicker } from '@/platform/image-picker';
import { fileNameOf, type LocalFile } from '@/platform/upload';
import type { Navigator } from '@/route-map/route-map';
import type { RegisterFields } from '@/services/api/bodies';
import type { ApiPort } from '@/services/api-front';
import { FormKey } from '@/ui/form-key';
import { showDialogCusome } from '@/ui/show-success-dialog';
import { Status } from '@/core/status';
import { TextController } from '@/ui/text-controller';

import { failureText } from './sign-in';

export interface RegisterControllerDeps {
  navigator: Navigator;
  api: ApiPort;
  imagePicker: ImagePicker;
  overlay: Overlay;
}

export const CITY_MISSING = 'تکایە شار دیاری بکە';
export const PHOTO_MISSING = 'تکایە وێنەی پڕۆفایلەکەت هەڵبژێرە';

/** Sign-up: the city list, the profile photo and the form. */
export class RegisterController extends FormController {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'RegisterController';

  cities: Cities[] = [];
  isLoadingCities = true;
  cityError = '';
  readonly name = new TextController();
  readonly password = new TextController();
  readonly phone = new TextController();
  readonly email = new TextController();
  /** The chosen city's id, as decimal text. */
  readonly cityId = new TextController();
  readonly formKey = new FormKey();
  map: Record<string, string> = {};
  photo: LocalFile | undefined;
  image_fileName = '';
  private readonly deps: RegisterControllerDeps;

  constructor(deps: RegisterControllerDeps) {
    super(deps);
    this.deps = deps;
  }

  override onInit(): void {
    void this.getCities();
  }

  chooseCity(city: Cities): void {
    this.cityId.text = city.id === undefined ? '' : String(city.id);
  }

  /** The form's submit: checked first, then the request is filled in its order and sent. */
  submit(): void {
    if (this.isBusy) return;
    if (!this.formKey.validate()) return;
    this.map = {
      phone: this.phone.text,
      name: this.name.text,
      email: this.email.text,
      citiy_id: this.cityId.text,
      password: this.password.text,
    };
    void this.register(this.map);
  }

  /** The link under the form: back to the password sign-in. */
  openSignIn(): void {
    this.deps.navigator.offNamed('/login');
  }

  async getCities(): Promise<void> {
    this.isLoadingCities = true;
    this.cities = [];
    this.update();
    let list: Cities[];
    try {
      const reply = await this.deps.api.getCities();
      list = (await this.deps.api.records()).decodeCitiesResponse(reply.data).list;
    } catch {
      // Not reported: the selector keeps its spinner and offers no city.
      return;
    }
    this.cities.push(...list);
    this.isLoadingCities = false;
    this.update();
  }

  async takePicture(): Promise<void> {
    let picked: LocalFile | null = null;
    try {
      picked = await this.deps.imagePicker.pickImage('gallery');
    } catch {
      // A refused permission or a picker that failed is the same as choosing nothing.
    }
    if (picked) {
      this.photo = picked;
      this.image_fileName = fileNameOf({ uri: picked.uri, name: picked.name });
    }
    this.update();
  }

  async register(map: Record<string, string>): Promise<void> {
    // The city line only informs; it does not stop the sign-up.
    this.cityError = this.cityId.text === '' ? CITY_MISSING : '';
    this.update();
    if (!this.photo) {
      this.showLoadingRaw(PHOTO_MISSING, false);
      return;
    }
    this.setStatus(Status.AuthLoading);
    try {
      const fields: RegisterFields = {
        phone: map.phone ?? '',
        name: map.name ?? '',
        email: map.email ?? '',
        citiy_id: map.citiy_id ?? '',
        password: map.password ?? '',
      };
      await this.deps.api.register(fields, { ...this.photo, name: this.image_fileName });
    } catch (error) {
      this.showLoadingRaw(failureText(error), false);
      this.setStatus(Status.NotLoggedIn);
      return;
    }
    showDialogCusome(() => this.deps.navigator.offAllNamed('/login'), tr('registerSuccess'), this.overlay);
    this.setStatus(Status.NotLoggedIn);
  }

  override onClose(): void {
    for (const input of [this.name, this.password, this.phone, this.email, this.cityId]) input.dispose();
    super.onClose();
  }
}
