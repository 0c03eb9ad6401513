/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { overlay } from '@/testing/overlay';
import type { Products } from '@/models';
import type { ArgsFor } from '@/route-map/route-map';
import { FakeImagePicker } from '@/platform/image-picker/testing';
import { testFile } from '@/platform/upload/testing';
import { ADMIN, API, requests, server, startTestServer } from '@/testing/api-server';

import { answer, answerUpload, authWorld } from '@/testing/auth-world';
import { AddProductsController } from './add-products-controller';
import { EditProductsController, PICTURE_NOT_DELETED } from './edit-products-controller';
import { KEPT_FOR_RETRY, NO_MAIN_PICTURE, NO_PICTURES } from './product-form-controller';
import { aProduct, productsPage } from '@/testing/product-world';

startTestServer();
afterEach(() => overlay.reset());

const categories = { error: 0, data: { categories: { data: [{ id: 3, name: 'جلوبەرگ' }, { id: 4, name: 'خواردن' }] } } };
const pic = (name: string) => testFile(`/data/pictures/${name}`, `bytes of ${name}`, 'image/jpeg');

async function world() {
  answer('get', '/categories', categories);
  const w = await authWorld({ token: 'bearer-7', overlay });
  const picker = new FakeImagePicker();
  return { ...w, picker };
}

async function addForm() {
  const w = await world();
  let refreshed = 0;
  const c = new AddProductsController({ api: w.api, imagePicker: w.picker, overlay, refreshUser: () => refreshed++ });
  c.onInit();
  await new Promise<void>((resolve) => (c.categoriesLoading ? c.subscribe(() => !c.categoriesLoading && resolve()) : resolve()));
  c.nameController.text = 'کراسی شین';
  c.priceController.text = '25000';
  return { ...w, c, refreshed: () => refreshed };
}

async function editForm(product: Products) {
  const w = await world();
  const c = new EditProductsController({ api: w.api, imagePicker: w.picker, overlay, args: { produts: product } });
  c.onInit();
  await new Promise<void>((resolve) => (c.categoriesLoading ? c.subscribe(() => !c.categoriesLoading && resolve()) : resolve()));
  return { ...w, c };
}

/** The parts of the last multipart send to `path`: files as "field=name", text fields as "field:value". */
async function sentParts(path: RegExp) {
  const sends = (await requests()).filter((r) => r.base === 'api' && path.test(r.path));
  return sends.map((r) => (r.parts ?? []).map((p) => (p.fileName !== undefined ? `${p.field}=${p.fileName}` : `${p.field}:${p.value}`)));
}

const files = (parts: string[]) => parts.filter((p) => p.includes('='));

describe('the add form', () => {
  it.each([
    ['three picked, the second removed', ['a.jpg', 'b.jpg', 'c.jpg'], [1], ['images[]=a.jpg', 'images[]=c.jpg', 'img=a.jpg']],
    ['three picked, the first removed', ['a.jpg', 'b.jpg', 'c.jpg'], [0], ['images[]=b.jpg', 'images[]=c.jpg', 'img=b.jpg']],
    ['one picked', ['a.jpg'], [], ['images[]=a.jpg', 'img=a.jpg']],
  ])('%s: sends %j', async (_, picked, removed, expected) => {
    answerUpload('/addProducts', { error: 0, message: 'زیادکرا' });
    const { c, picker, refreshed } = await addForm();
    for (const name of picked) picker.willPick(pic(name));
    await c.uploadMultiFile();
    for (const index of removed) c.removeImage(index);
    await c.addProducts();
    const [parts] = await sentParts(/^\/addProducts$/);
    expect(files(parts ?? [])).toEqual(expected);
    expect(overlay.messageBar).toMatchObject({ text: 'زیادکرا', success: true });
    expect(refreshed()).toBe(1);
  });

  it('sends the text fields, the description as a document and a discount left at "0"', async () => {
    answerUpload('/addProducts', { error: 0, message: 'زیادکرا' });
    const { c, picker } = await addForm();
    c.chooseCategory({ id: 4, name: 'خواردن' });
    c.descriptionController.changed([{ insert: 'تازە', attributes: { bold: true } }, { insert: '\n', attributes: { list: 'bullet', direction: 'rtl' } }]);
    picker.willPick(pic('a.jpg'));
    await c.takePicture();
    await c.addProducts();
    const [parts] = await sentParts(/^\/addProducts$/);
    expect((parts ?? []).filter((p) => !p.includes('='))).toEqual([
      'name:کراسی شین',
      `desc:${JSON.stringify([{ insert: 'تازە', attributes: { bold: true } }, { insert: '\n', attributes: { list: 'bullet', direction: 'rtl' } }])}`,
      'category_id:4',
      'price:25000',
      'discount:0',
    ]);
  });

  it('with no picture it says so and sends nothing', async () => {
    const { c } = await addForm();
    await c.addProducts();
    expect(overlay.messageBar).toMatchObject({ text: NO_PICTURES, success: false });
    expect(await sentParts(/addProducts/)).toEqual([]);
  });

  it.each([
    ['name', 'nameController'],
    ['price', 'priceController'],
    ['discount', 'discountController'],
  ] as const)('an empty %s sends nothing', async (_, field) => {
    const { c, picker } = await addForm();
    picker.willPick(pic('a.jpg'));
    await c.uploadMultiFile();
    c[field].text = '';
    await c.addProducts();
    expect(await sentParts(/addProducts/)).toEqual([]);
  });

  it('a refused send shows the reason and keeps the form', async () => {
    answerUpload('/addProducts', { error: 1, message: 'فرۆشگا نیت' });
    const { c, picker } = await addForm();
    picker.willPick(pic('a.jpg'));
    await c.uploadMultiFile();
    await c.addProducts();
    expect(overlay.messageBar).toMatchObject({ text: 'فرۆشگا نیت', success: false });
    expect([c.isBusy, c.imagesList.length, c.nameController.text]).toEqual([false, 1, 'کراسی شین']);
  });

  it('a send cut off half way keeps every field and picture and says nothing was kept', async () => {
    let entered!: () => void;
    const reached = new Promise<void>((resolve) => (entered = resolve));
    server.use(
      http.post(`${API}/addProducts`, () => {
        entered();
        return HttpResponse.error();
      }),
    );
    const { c, picker } = await addForm();
    c.chooseCategory({ id: 3, name: 'جلوبەرگ' });
    c.descriptionController.changed([{ insert: 'وەسف\n' }]);
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) picker.willPick(pic(name));
    await c.uploadMultiFile();
    const sending = c.addProducts();
    expect(c.isBusy).toBe(true);
    await reached;
    await sending;
    expect(c.isBusy).toBe(false);
    expect(overlay.messageBar?.success).toBe(false);
    expect(overlay.messageBar?.text).toContain(KEPT_FOR_RETRY);
    expect({
      name: c.nameController.text,
      price: c.priceController.text,
      discount: c.discountController.text,
      category: c.categoryIdController.text,
      desc: c.descriptionController.toJson(),
      pictures: c.imagesList.map((f) => f.uri),
    }).toEqual({
      name: 'کراسی شین',
      price: '25000',
      discount: '0',
      category: '3',
      desc: JSON.stringify([{ insert: 'وەسف\n' }]),
      pictures: ['/data/pictures/a.jpg', '/data/pictures/b.jpg', '/data/pictures/c.jpg'],
    });
  });

  it('a picker that fails says why and adds nothing', async () => {
    const { c, picker } = await addForm();
    picker.failure = new Error('ڕێگەی کامێرا نەدرا');
    await c.takePicture();
    expect(overlay.messageBar).toMatchObject({ text: 'ڕێگەی کامێرا نەدرا', success: false });
    expect(c.imagesList).toEqual([]);
  });
});

describe('the edit form', () => {
  const stored = () =>
    aProduct(9, {
      category_id: 4,
      img: 'uploads/main.png',
      price: 1000,
      discount: 10,
      desc: JSON.stringify([{ insert: 'کۆن\n' }]),
      images: [
        { id: 51, product_id: 9, url: 'uploads/p1.png' },
        { id: 52, product_id: 9, url: 'uploads/p2.png' },
      ],
    });

  it('is filled from the product and chooses its category', async () => {
    const { c } = await editForm(stored());
    expect([c.nameController.text, c.priceController.text, c.discountController.text]).toEqual(['بەرهەمی 9', '1000', '10']);
    expect([c.categoryId, c.selectedCategories?.name]).toEqual([4, 'خواردن']);
    expect(c.descriptionController.plainText).toBe('کۆن\n');
  });

  type Arrange = (c: EditProductsController, picker: FakeImagePicker) => Promise<void> | void;
  it.each<[string, Partial<Products>, Arrange, string[] | string]>([
    ['untouched pictures', {}, () => undefined, []],
    ['a new main picture from the gallery', {}, async (c, p) => (p.willPick(pic('m.jpg')), c.takePicture('gallery', false)), ['img=m.jpg']],
    ['a camera picture from the sheet', {}, async (c, p) => (p.willPick(pic('k.jpg')), c.takePicture('camera', true)), ['images[]=k.jpg', 'img=k.jpg']],
    ['a new main picture discarded', {}, async (c, p) => (p.willPick(pic('m.jpg')), await c.takePicture('gallery', false), c.discardMainImage()), []],
    ['two new pictures', {}, async (c, p) => (p.willPick(pic('x.jpg')).willPick(pic('y.jpg')), c.uploadMultiFile()), ['images[]=x.jpg', 'images[]=y.jpg']],
    ['no main picture and none picked', { img: '' }, () => undefined, NO_MAIN_PICTURE],
    ['no main picture, one picked', { img: '' }, async (c, p) => (p.willPick(pic('m.jpg')), c.takePicture('gallery', false)), ['img=m.jpg']],
    ['every stored picture deleted, none added', {}, async (c) => (await c.deleteImage(51), await c.deleteImage(52)), NO_PICTURES],
    ['every stored picture deleted, one added', {}, async (c, p) => (await c.deleteImage(51), await c.deleteImage(52), p.willPick(pic('n.jpg')), await c.uploadMultiFile()), ['images[]=n.jpg']],
  ])('%s', async (_, over, arrange, outcome) => {
    answerUpload('/updateProduct/9', { error: 0, message: 'نوێکرایەوە' });
    const { c, picker } = await editForm({ ...stored(), ...over });
    await arrange(c, picker);
    await c.editProducts();
    const sends = await sentParts(/^\/updateProduct\/9$/);
    if (typeof outcome === 'string') {
      expect(overlay.messageBar).toMatchObject({ text: outcome, success: false });
      expect(sends).toEqual([]);
    } else {
      expect(sends).toHaveLength(1);
      expect(files(sends[0]!)).toEqual(outcome);
      expect(sends[0]).toEqual(expect.arrayContaining(['category_id:4', 'id:9', 'discount:10']));
    }
  });

  it('after a send whose reply holds the stored product, a second send uploads nothing again', async () => {
    const saved = { ...stored(), images: [...stored().images!, { id: 60, product_id: 9, url: 'uploads/new.png' }], img: 'uploads/m2.png' };
    answerUpload('/updateProduct/9', { error: 0, message: 'نوێکرایەوە', data: { product: saved } });
    const { c, picker } = await editForm(stored());
    picker.willPick(pic('n.jpg'));
    await c.uploadMultiFile();
    picker.willPick(pic('m.jpg'));
    await c.takePicture('gallery', false);
    await c.editProducts();
    expect([c.storedImages.map((i) => i.id), c.imagesList, c.newMainImage]).toEqual([[51, 52, 60], [], undefined]);
    await c.editProducts();
    const sends = await sentParts(/^\/updateProduct\/9$/);
    expect(sends.map(files)).toEqual([['images[]=n.jpg', 'img=m.jpg'], []]);
  });

  it('deleting a stored picture asks the server at once and leaves the row', async () => {
    const { c } = await editForm(stored());
    await c.deleteImage(51);
    expect(c.storedImages.map((i) => i.id)).toEqual([52]);
    expect((await requests()).filter((r) => r.path === '/deleteImage/51')).toHaveLength(1);
  });

  it('a deletion the server refused puts the picture back and says so', async () => {
    server.use(http.post(`${ADMIN}/deleteImage/51`, () => HttpResponse.json({ error: 1, message: 'ئەم وێنەیە هی تۆ نییە' })));
    const { c } = await editForm(stored());
    await c.deleteImage(51);
    expect(c.storedImages.map((i) => i.id)).toEqual([51, 52]);
    expect(overlay.messageBar?.text).toBe(`${PICTURE_NOT_DELETED}: ئەم وێنەیە هی تۆ نییە`);
  });

  describe('the product it edits', () => {
    const ownProducts = (list: Products[]) =>
      server.use(http.get(`${ADMIN}/getStoreProduct`, () => HttpResponse.json(productsPage(list, 1))));
    const opened = async (args: Record<string, unknown>) => {
      const w = await world();
      const c = new EditProductsController({ api: w.api, imagePicker: w.picker, overlay, args: args as ArgsFor<'/EditProduct'> });
      await Promise.all([c.getCategories(), c.load()]);
      return c;
    };

    it("from an address is the store's own product as the server has it, never a document in the address", async () => {
      ownProducts([stored()]);
      const forged = JSON.stringify({ ...stored(), name: 'دزراو', desc: JSON.stringify([{ insert: { video: 'https://evil.test' } }]) });
      const c = await opened({ id: '9', produts: forged });
      expect([c.product?.id, c.nameController.text, c.descriptionController.toJson()]).toEqual([9, stored().name, stored().desc]);
      expect(c.selectedCategories).toEqual({ id: 4, name: 'خواردن' });
    });

    it.each([
      ["not among the store's products", [aProduct(8)], { id: 9 }],
      ['asked for without an id', [stored()], { produts: 'x' }],
    ])('%s opens no form', async (_case, list, args) => {
      ownProducts(list);
      const c = await opened(args);
      expect(c.product).toBeUndefined();
    });

    it('a handed record fills the form at once; the server\'s newer one refills it while untouched, not after an edit', async () => {
      ownProducts([{ ...stored(), price: 2000 }]);
      const fresh = await opened({ id: 9, produts: stored() });
      expect(fresh.priceController.text).toBe('2000');
      const w = await world();
      const typed = new EditProductsController({ api: w.api, imagePicker: w.picker, overlay, args: { id: 9, produts: stored() } });
      expect(typed.priceController.text).toBe('1000');
      typed.priceController.text = '1500';
      await Promise.all([typed.getCategories(), typed.load()]);
      expect(typed.priceController.text).toBe('1500');
    });

    it('a failed request with nothing to show offers a retry, which fills the form', async () => {
      server.use(http.get(`${ADMIN}/getStoreProduct`, () => HttpResponse.error(), { once: true }));
      const c = await opened({ id: 9 });
      expect([c.product, c.loadFailed]).toEqual([undefined, true]);
      ownProducts([stored()]);
      await c.load();
      expect([c.product?.id, c.loadFailed]).toEqual([9, false]);
    });
  });
});
