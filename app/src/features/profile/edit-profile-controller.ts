import { FormController } from '@/core/form-controller';
import type { Overlay } from '@/core/overlay';
import type { AuthController } from '@/features/auth/auth-controller';
import { nameValidator } from '@/features/auth/validators';
import { tr } from '@/locale';
import type { Cities, Users } from '@/models';
import type { ImagePicker } from '@/platform/image-picker';
import { fileNameOf, type LocalFile } from '@/platform/upload';
import type { ProfileFields } from '@/services/api/bodies';
import { TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';
import type { Validator } from '@/ui/form-key';
import { FormKey } from '@/ui/form-key';
import { EditorDocument } from '@/ui/rich-text-editor/editor-document';
import { Status } from '@/core/status';
import { TextController } from '@/ui/text-controller';

export interface EditProfileDeps {
  api: Pick<ApiPort, 'getCities' | 'editProfile' | 'uploadSinglFile' | 'records'>;
  imagePicker: ImagePicker;
  /** The current user's holder: its record fills the form, and it is asked again after a change. */
  auth: () => Pick<AuthController, 'user' | 'getUser' | 'subscribe'>;
  overlay: Overlay;
}

export const phoneRequired: Validator = (value) => (value === '' ? tr('phoneEmpty') : null);
export const emailRequired: Validator = (value) => (value === '' ? tr('emailEmpty') : null);
export const addressRequired: Validator = (value) => (value === '' ? `${tr('address')} بەتاڵە` : null);
export { nameValidator };
export const SAVED = 'گۆڕانکارییەکان پاشەکەوت کران';

/** What a failure says: the backend's text, or the transport's own. */
function failureText(error: unknown): string {
  return error instanceof TransportError ? error.message : tr('هەڵەیەک ڕوویداوە');
}

/** The account's details and its photo. */
export class EditProfileController extends FormController {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'EditProfileController';

  cities: Cities[] = [];
  citiesLoading = true;
  selectedCities: Cities | undefined;
  selectedCityId = 0;
  readonly name = new TextController();
  readonly phone = new TextController();
  readonly email = new TextController();
  readonly address = new TextController();
  /** The user's city id as text, then the chosen one's. */
  readonly city = new TextController();
  readonly descriptionController = new EditorDocument();
  readonly formKey = new FormKey();
  map: ProfileFields | undefined;
  photo: LocalFile | undefined;
  photoName = '';
  /** The photo is on its way: the add-photo button shows it and a second pick waits. */
  uploadingPhoto = false;
  private readonly deps: EditProfileDeps;
  /** The form was filled from a fetched record (not from the empty one before the fetch answers). */
  private filled = false;
  private unsubscribe: (() => void) | undefined;

  constructor(deps: EditProfileDeps) {
    super(deps);
    this.deps = deps;
    this.fill(deps.auth().user);
    // The fields' messages follow every keystroke, so the form repaints with each one.
    for (const input of [this.name, this.phone, this.email, this.address]) input.subscribe(() => this.update());
  }

  override onInit(): void {
    // Opened straight from an address, the form waits for the current user; typing is never overwritten later.
    this.unsubscribe = this.deps.auth().subscribe(() => {
      if (!this.filled) {
        this.fill(this.user);
        this.matchCity();
      }
      this.update();
    });
    void this.getCities();
  }

  override onClose(): void {
    this.unsubscribe?.();
    for (const input of [this.name, this.phone, this.email, this.address, this.city]) input.dispose();
    super.onClose();
  }

  get user(): Users {
    return this.deps.auth().user;
  }

  private fill(user: Users): void {
    if (user.id === undefined) return;
    this.filled = true;
    this.name.text = user.name ?? '';
    this.email.text = user.email ?? '';
    this.phone.text = user.phone ?? '';
    this.address.text = user.address ?? '';
    this.city.text = user.citiy_id === undefined ? '' : String(user.citiy_id);
    this.descriptionController.load(user.description);
  }

  async getCities(): Promise<void> {
    this.citiesLoading = true;
    this.cities = [];
    this.update();
    let list: Cities[];
    try {
      const reply = await this.deps.api.getCities();
      list = (await this.deps.api.records()).decodeCitiesResponse(reply.data).list;
    } catch {
      // Not reported: the selector keeps its spinner.
      return;
    }
    if (this.isClosed) return;
    this.cities = list;
    this.citiesLoading = false;
    this.matchCity();
    this.update();
  }

  /** The account's own city becomes the choice shown; none when it is not in the list. */
  private matchCity(): void {
    const own = this.user.citiy_id;
    const match = own === undefined ? undefined : this.cities.find((c) => c.id === own);
    if (match?.id !== undefined && this.selectedCityId === 0) {
      this.selectedCities = match;
      this.selectedCityId = match.id;
    }
  }

  chooseCity(city: Cities): void {
    if (city.id === undefined) return;
    this.selectedCities = city;
    this.selectedCityId = city.id;
    this.city.text = String(city.id);
    this.update();
  }

  /** The checks of the form's fields, also when no view is drawn; the view shows their messages. */
  validate(): boolean {
    this.formKey.validate();
    const checks: [TextController, Validator][] = [
      [this.name, nameValidator],
      [this.phone, phoneRequired],
      [this.email, emailRequired],
      [this.address, addressRequired],
    ];
    return checks.every(([input, check]) => !check(input.text));
  }

  /** The update button. */
  submit(): void {
    if (this.isBusy || !this.validate()) return;
    this.map = {
      name: this.name.text,
      phone: this.phone.text,
      address: this.address.text,
      description: this.descriptionController.toJson(),
      citiy_id: this.selectedCityId,
    };
    void this.editProfile(this.map);
  }

  async editProfile(map: ProfileFields): Promise<void> {
    this.setStatus(Status.AuthLoading);
    try {
      const reply = await this.deps.api.editProfile(map);
      this.showLoadingRaw(messageOf(reply.data) || SAVED, true);
      void this.deps.auth().getUser();
    } catch (error) {
      this.showLoadingRaw(failureText(error), false);
    }
    this.setStatus(Status.NotLoggedIn);
  }

  /** A picked photo goes up at once, without the update button. */
  async takePicture(): Promise<void> {
    if (this.uploadingPhoto) return;
    let picked: LocalFile | null = null;
    try {
      picked = await this.deps.imagePicker.pickImage('gallery');
    } catch (error) {
      this.showLoadingRaw(error instanceof Error ? error.message : String(error), false);
      return;
    }
    if (!picked) return;
    this.photo = picked;
    this.photoName = fileNameOf(picked);
    this.update();
    await this.uploadSinglFile(this.photoName, picked);
  }

  async uploadSinglFile(fileName: string, file: LocalFile): Promise<void> {
    this.uploadingPhoto = true;
    this.update();
    try {
      const reply = await this.deps.api.uploadSinglFile({ ...file, name: fileName });
      this.showLoadingRaw(messageOf(reply.data) || SAVED, true);
      void this.deps.auth().getUser();
    } catch (error) {
      // The photo shown goes back to the account's own: the new one was not kept.
      this.photo = undefined;
      this.showLoadingRaw(failureText(error), false);
    }
    this.uploadingPhoto = false;
    this.status = Status.NotLoggedIn;
    this.update();
  }
}

export function messageOf(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}
