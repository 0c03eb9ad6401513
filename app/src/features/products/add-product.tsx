import { ScrollView, View } from 'react-native';

import { useServices } from '@/app-services';
import { useController } from '@/core/controller';
import { useShared } from '@/core/owner';
import { tr } from '@/locale';
import { fileNameOf } from '@/platform/upload';
import { MyAppBar } from '@/ui/my-app-bar';

import { AddProductsController } from './add-products-controller';
import { ADD_PICTURE, AddTile, formStyles, openPictureSheet, PictureRow, PictureTile, ProductFields } from './product-form-view';

/** "/AddProduct": a new product of the signed-in store. */
export function AddProduct() {
  const { overlay } = useServices();
  const c = useController(useShared(AddProductsController));
  return (
    <View style={formStyles.screen}>
      <MyAppBar title={tr('Add productivity')} />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <PictureRow>
          <AddTile
            text={ADD_PICTURE}
            onPress={() => openPictureSheet(overlay, () => void c.takePicture(), () => void c.uploadMultiFile())}
            testID="add-picture"
          />
          {c.imagesList.map((file, index) => (
            <PictureTile
              key={`${file.uri}-${index}`}
              uri={file.uri}
              label={fileNameOf(file)}
              onRemove={() => c.removeImage(index)}
              testID="picked-picture"
            />
          ))}
        </PictureRow>
        <ProductFields
          c={c}
          onCategory={(category) => c.chooseCategory(category)}
          submitText={tr('Add productivity')}
          onSubmit={() => void c.addProducts()}
          overlay={overlay}
        />
      </ScrollView>
    </View>
  );
}
