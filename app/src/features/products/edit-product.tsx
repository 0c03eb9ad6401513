import { ScrollView, Text, View } from 'react-native';

import { useServices } from '@/app-services';
import { useRouteController } from '@/core/controller';
import { tr } from '@/locale';
import { fileNameOf } from '@/platform/upload';
import { useRouteArgs } from '@/route-map/route-args';
import { CustomEmty } from '@/ui/custom-emty';
import { MyAppBar } from '@/ui/my-app-bar';
import { Myprogress } from '@/ui/myprogress';

import { EditProductsController } from './edit-products-controller';
import { DetailLoadFailed } from './product-detail-failed';
import { ADD_PICTURE, AddTile, formStyles, MAIN_PICTURE, openPictureSheet, PictureRow, PictureTile, ProductFields } from './product-form-view';

export const NOT_FOUND = 'ئەم بەرهەمە نەدۆزرایەوە';

/** "/EditProduct": the owner's changes to one product, opened from its details. */
export function EditProduct() {
  const { api, overlay, imagePicker } = useServices();
  const args = useRouteArgs<'/EditProduct'>();
  const c = useRouteController(() => new EditProductsController({ api, overlay, imagePicker: imagePicker(), args }));
  const product = c.product;
  let body;
  if (c.reading) {
    body = <Myprogress height={300} margin={14} />;
  } else if (c.loadFailed) {
    body = <DetailLoadFailed onRetry={() => void c.load()} />;
  } else if (!product) {
    body = <CustomEmty text={NOT_FOUND} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <PictureRow>
          <AddTile
            text={ADD_PICTURE}
            onPress={() => openPictureSheet(overlay, () => void c.takePicture('camera', true), () => void c.uploadMultiFile())}
            testID="add-picture"
          />
          {c.storedImages.map((image) => (
            <PictureTile
              key={`stored-${image.id}`}
              path={image.url}
              label={`وێنەی ${image.id ?? ''}`.trim()}
              onRemove={image.id === undefined ? undefined : () => void c.deleteImage(image.id!)}
              testID="stored-picture"
            />
          ))}
          {c.imagesList.map((file, index) => (
            <PictureTile key={`${file.uri}-${index}`} uri={file.uri} label={fileNameOf(file)} onRemove={() => c.removeImage(index)} testID="picked-picture" />
          ))}
        </PictureRow>
        <Text style={formStyles.caption}>{MAIN_PICTURE}</Text>
        <PictureRow>
          <AddTile text={MAIN_PICTURE} onPress={() => void c.takePicture('gallery', false)} testID="main-picture" />
          {c.newMainImage ? (
            <PictureTile uri={c.newMainImage.uri} label={MAIN_PICTURE} onRemove={() => c.discardMainImage()} testID="new-main-picture" />
          ) : product.img ? (
            <PictureTile path={product.img} label={MAIN_PICTURE} testID="current-main-picture" />
          ) : null}
        </PictureRow>
        <ProductFields
          c={c}
          initialCategory={c.categoryId !== 0 ? c.selectedCategories : undefined}
          onCategory={(category) => c.chooseCategory(category)}
          submitText={tr('Edit productivity')}
          onSubmit={() => void c.editProducts()}
          overlay={overlay}
        />
      </ScrollView>
    );
  }
  return (
    <View style={formStyles.screen}>
      <MyAppBar title={tr('Edit productivity')} />
      {body}
    </View>
  );
}
