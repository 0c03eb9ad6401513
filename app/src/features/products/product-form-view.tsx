import { Image } from '@/ui/expo-image';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, subTitleStyle, withOpacity } from '@/config/theme';
import type { Overlay } from '@/core/overlay';
import { tr } from '@/locale';
import type { Categories } from '@/models';
import { CustomSelect } from '@/ui/custom-select';
import { CustomTextField } from '@/ui/custom-text-field';
import { FormScope } from '@/ui/form-scope';
import { Icon } from '@/ui/icon';
import { mediaAddress } from '@/ui/media';
import { RichTextEditor } from '@/ui/rich-text-editor';
import { Spinner } from '@/ui/spinner';
import { touchBox } from '@/ui/touch-box';

import { discountRequired, nameRequired, priceRequired, type ProductFormController } from './product-form-controller';

export const ADD_PICTURE = 'دانانی وێنە';
export const MAIN_PICTURE = 'وێنەی سەرەکی';
export const REMOVE_PICTURE = 'لابردنی وێنە';
export const SENDING = 'ناردن…';
export const CAMERA = 'کامێرا';
export const FROM_GALLERY = 'چەند وێنەیەک لە گەلەری';
const TILE = 100;

/** The tile that opens the picker (the sheet, or the gallery for the main picture). */
export function AddTile({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={styles.tile}
      testID={testID}
    >
      <Icon name="add-photo" size={28} color={colors.brand} />
      <Text style={styles.tileText}>{text}</Text>
    </Pressable>
  );
}

/** A picture of the row: a picked file (its own address) or a stored one (a media path). */
export function PictureTile({
  uri,
  path,
  onRemove,
  label,
  testID,
}: {
  uri?: string;
  path?: string;
  onRemove?: () => void;
  label: string;
  testID?: string;
}) {
  const source = uri ?? (path ? mediaAddress(path) : undefined);
  return (
    <View style={styles.tile} testID={testID}>
      {source ? (
        <Image
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel={label}
          accessible
        />
      ) : null}
      {onRemove ? (
        <Pressable
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={`${REMOVE_PICTURE} ${label}`}
          style={[styles.remove, touchBox(22)]}
          testID="picture-remove"
        >
          <View style={styles.removeDot}>
            <Icon name="close" size={14} color={colors.white} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

export function PictureRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView horizontal contentContainerStyle={styles.row} showsHorizontalScrollIndicator={false}>
      {children}
    </ScrollView>
  );
}

/** The sheet of the add tile: the camera, or several pictures from the gallery. Each entry closes it at once. */
export function openPictureSheet(overlay: Overlay, camera: () => void, gallery: () => void): number {
  const id = overlay.sheet(() => (
    <View style={styles.sheet} testID="picture-sheet">
      {[
        { label: CAMERA, icon: 'camera' as const, run: camera },
        { label: FROM_GALLERY, icon: 'image' as const, run: gallery },
      ].map((entry) => (
        <Pressable
          key={entry.label}
          onPress={() => {
            overlay.close(id);
            entry.run();
          }}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          style={styles.sheetRow}
        >
          <Icon name={entry.icon} size={22} color={colors.brand} />
          <Text style={styles.sheetText}>{entry.label}</Text>
        </Pressable>
      ))}
    </View>
  ));
  return id;
}

/**
 * The fields both forms share, and the submit button, whose spinner and "sending" line stay while
 * the pictures go up.
 */
export function ProductFields({
  c,
  initialCategory,
  onCategory,
  submitText,
  onSubmit,
  overlay,
}: {
  c: ProductFormController;
  initialCategory?: Categories | null;
  onCategory: (category: Categories) => void;
  submitText: string;
  onSubmit: () => void;
  overlay: Overlay;
}) {
  const busy = c.isBusy;
  const typing = ` ${tr('Typing')}`;
  return (
    <FormScope formKey={c.formKey}>
      <View style={styles.form}>
        <CustomTextField
          labelText={tr('name of product')}
          hintText={`${tr('name of product')}${typing}`}
          controller={c.nameController}
          validator={nameRequired}
          errorText={nameRequired(c.nameController.text) || ''}
          testID="product-name"
        />
        <View>
          <Text style={styles.label}>جۆری بەرهەم</Text>
          <View style={styles.selectBox}>
            <CustomSelect<Categories>
              hint="جۆری بەرهەم دیاری بکە"
              accessibilityLabel="جۆری بەرهەم"
              items={c.categories}
              initialValue={initialCategory}
              itemToString={(category) => category.name ?? ''}
              onChanged={onCategory}
              loading={c.categoriesLoading}
              overlay={overlay}
              testID="product-category"
            />
          </View>
        </View>
        <CustomTextField
          labelText={tr('price of product')}
          hintText={`${tr('price of product')}${typing}`}
          keyboardType="number-pad"
          controller={c.priceController}
          validator={priceRequired}
          errorText={priceRequired(c.priceController.text) || ''}
          testID="product-price"
        />
        <CustomTextField
          labelText={tr('Discount')}
          hintText={`${tr('Discount')}${typing}`}
          keyboardType="number-pad"
          controller={c.discountController}
          validator={discountRequired}
          errorText={discountRequired(c.discountController.text) || ''}
          testID="product-discount"
        />
        <Text style={styles.label}>{tr('description of product')}</Text>
        <View style={styles.editor}>
          <RichTextEditor document={c.descriptionController} placeholder={tr('description of product')} />
        </View>
        <View style={styles.space} />
        <Pressable
          onPress={onSubmit}
          accessibilityRole="button"
          accessibilityLabel={submitText}
          aria-busy={busy}
          style={styles.submit}
          testID="product-submit"
        >
          {busy ? (
            <View style={styles.sending}>
              <Spinner size={22} color={colors.white} />
              <Text style={styles.submitText} accessibilityLiveRegion="polite">
                {SENDING}
              </Text>
            </View>
          ) : (
            <Text style={styles.submitText}>{submitText}</Text>
          )}
        </Pressable>
      </View>
    </FormScope>
  );
}

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 14, paddingBottom: 40, gap: 12 },
  caption: { ...subTitleStyle, textAlign: 'right', writingDirection: 'rtl' },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', gap: 8, paddingVertical: 6 },
  tile: {
    width: TILE,
    height: TILE,
    borderWidth: 1,
    borderColor: withOpacity(colors.grey, 0.35),
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    backgroundColor: '#F7F8FA',
  },
  tileText: { fontFamily: 'NotoSans', fontSize: 11, color: colors.brand, writingDirection: 'rtl', textAlign: 'center' },
  remove: { position: 'absolute', top: 2, right: 2 },
  removeDot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#E53935',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: { height: 150, paddingVertical: 12, backgroundColor: colors.white, justifyContent: 'center' },
  sheetRow: { minHeight: 56, flexDirection: 'row-reverse', alignItems: 'center', gap: 12, paddingHorizontal: 20 },
  sheetText: { fontFamily: 'NotoSans', fontSize: 15, color: colors.black, writingDirection: 'rtl' },
  form: { gap: 14 },
  label: { ...subTitleStyle, textAlign: 'right', writingDirection: 'rtl' },
  selectBox: { borderWidth: 2, borderColor: withOpacity(colors.grey, 0.1), borderRadius: 10 },
  editor: { borderWidth: 1, borderColor: withOpacity(colors.grey, 0.3), borderRadius: 10, padding: 10 },
  space: { height: 200 },
  submit: {
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sending: { flexDirection: 'row-reverse', alignItems: 'center', gap: 10 },
  submitText: { fontFamily: 'NotoSans', fontSize: 15, color: colors.white, writingDirection: 'rtl' },
});
