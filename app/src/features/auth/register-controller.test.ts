/**
 * @jest-environment node
 */
import { FakeImagePicker } from '@/platform/image-picker/testing';
import { testFile } from '@/platform/upload/testing';
import { requests, startTestServer } from '@/testing/api-server';
import { Status } from '@/core/status';

import { CITY_MISSING, PHOTO_MISSING, RegisterController } from './register-controller';
import { answer, answerUpload, authWorld, type AuthWorld } from '@/testing/auth-world';

startTestServer();

const cities = {
  error: 0,
  data: {
    citiy: {
      data: [
        { id: 1, name: 'هەولێر' },
        { id: 2, name: 'سلێمانی' },
      ],
    },
  },
};

function controllerIn(world: AuthWorld, picker = new FakeImagePicker()) {
  return new RegisterController({
    navigator: world.navigator,
    api: world.api,
    imagePicker: picker,
    overlay: world.overlay,
  });
}

const form = (city = '2') => ({
  phone: '07501234567',
  name: 'ئارام',
  email: 'aram@example.com',
  citiy_id: city,
  password: 'secret-1',
});

async function withPhoto(world: AuthWorld, path = 'file:///data/user/0/cache/ImagePicker/face-1.jpg') {
  const picker = new FakeImagePicker().willPick(testFile(path, 'jpeg bytes', 'image/jpeg'));
  const controller = controllerIn(world, picker);
  await controller.takePicture();
  return controller;
}

describe('city list', () => {
  it('loads the cities in reply order and stops the spinner', async () => {
    const world = await authWorld({ at: '/register' });
    answer('get', '/citiy', cities);
    const controller = controllerIn(world);
    expect(controller.isLoadingCities).toBe(true);
    await controller.getCities();
    expect(controller.cities.map((c) => c.name)).toEqual(['هەولێر', 'سلێمانی']);
    expect(controller.isLoadingCities).toBe(false);
  });

  it('a failed load is not reported: the spinner stays and no city is offered', async () => {
    const world = await authWorld({ at: '/register' });
    answer('get', '/citiy', { error: 1, message: 'down' });
    const controller = controllerIn(world);
    await controller.getCities();
    expect(controller.cities).toEqual([]);
    expect(controller.isLoadingCities).toBe(true);
    expect(world.overlay.messageBar).toBeUndefined();
  });
});

describe('photo', () => {
  it('keeps the picked photo and the last segment of its path', async () => {
    const world = await authWorld({ at: '/register' });
    const controller = await withPhoto(world);
    expect(controller.photo?.uri).toMatch(/face-1\.jpg$/);
    expect(controller.image_fileName).toBe('face-1.jpg');
  });

  it('a closed picker keeps the earlier photo and still redraws', async () => {
    const world = await authWorld({ at: '/register' });
    const controller = await withPhoto(world);
    let updates = 0;
    controller.subscribe(() => updates++);
    await controller.takePicture();
    expect(controller.image_fileName).toBe('face-1.jpg');
    expect(updates).toBe(1);
  });
});

describe('sign-up checks, in their order', () => {
  it('no city, no photo: the city line first, then the photo message; nothing sent', async () => {
    const world = await authWorld({ at: '/register' });
    const controller = controllerIn(world);
    const seen: string[] = [];
    controller.subscribe(() => seen.push(`city:${controller.cityError}`));
    world.overlay.subscribe(() => {
      if (world.overlay.messageBar) seen.push(`bar:${world.overlay.messageBar.text}`);
    });

    await controller.register(form(''));

    expect(seen).toEqual([`city:${CITY_MISSING}`, `bar:${PHOTO_MISSING}`]);
    expect(world.overlay.messageBar?.success).toBe(false);
    expect(await requests()).toEqual([]);
    expect(controller.status).toBe(Status.NotLoggedIn);
  });

  it('no city but a photo: the city line shows and the request is still sent', async () => {
    const world = await authWorld({ at: '/register' });
    answerUpload('/register', { error: 0, message: 'ok' });
    const controller = await withPhoto(world);
    await controller.register(form(''));
    expect(controller.cityError).toBe(CITY_MISSING);
    expect(await requests()).toHaveLength(1);
  });

  it('a city chosen clears an earlier city line', async () => {
    const world = await authWorld({ at: '/register' });
    const controller = controllerIn(world);
    await controller.register(form(''));
    controller.cityId.text = '2';
    await controller.register(form('2'));
    expect(controller.cityError).toBe('');
  });
});

describe('sign-up request', () => {
  it('sends the five fields and the photo as "profile_photo", then the success dialog leads to "/login"', async () => {
    const world = await authWorld({ at: '/register' });
    answerUpload('/register', { error: 0, message: 'تۆمارکردنت سەرکەوتوو بوو' });
    const controller = await withPhoto(world);
    controller.cityId.text = '2';

    await controller.register(form());

    const [sent] = await requests();
    expect(sent.base).toBe('api');
    expect(sent.path).toBe('/register');
    expect(sent.parts).toEqual([
      { field: 'phone', value: '07501234567' },
      { field: 'name', value: 'ئارام' },
      { field: 'email', value: 'aram@example.com' },
      { field: 'citiy_id', value: '2' },
      { field: 'password', value: 'secret-1' },
      { field: 'profile_photo', fileName: 'face-1.jpg', type: 'image/jpeg', content: 'jpeg bytes' },
    ]);
    expect(world.device.log).toEqual([]);
    expect(world.overlay.entries).toHaveLength(1);
    expect(controller.status).toBe(Status.NotLoggedIn);

    // The dialog's one button: "چوونەژوورەوە".
    const dialog = world.overlay.entries[0].render() as { props: { onPressed: () => void; text: string } };
    expect(dialog.props.text).toBe('تۆمارکردنت سەرکەوتوو بوو');
    dialog.props.onPressed();
    expect(world.stack.names).toEqual(['/login']);
    expect(world.overlay.isDialogOpen).toBe(false);
  });

  it('a refusal shows its text in the red bar and returns the form to idle', async () => {
    const world = await authWorld({ at: '/register' });
    answerUpload('/register', { error: 1, message: 'ئەم ئیمەیڵە پێشتر تۆمارکراوە' });
    const controller = await withPhoto(world);
    await controller.register(form());
    expect(world.overlay.messageBar).toMatchObject({ text: 'ئەم ئیمەیڵە پێشتر تۆمارکراوە', success: false });
    expect(world.overlay.isDialogOpen).toBe(false);
    expect(controller.status).toBe(Status.NotLoggedIn);
  });
});
