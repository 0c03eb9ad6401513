import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, subTitleStyle, titleStyle } from '@/config/theme';
import { useController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { Categories, Users } from '@/models';
import { CustomSelect } from '@/ui/custom-select';
import { Icon } from '@/ui/icon';
import { MIN_TOUCH, touchBox } from '@/ui/touch-box';

import type { ProductsController } from './products-controller';

export const SHEET_TITLE = 'گـــەڕان';
export const CLEAR = 'پاککردنەوە';
export const SAVE = 'پاشکەوتکردن';
export const CATEGORY_LABEL = 'جۆری فروشگا';
export const CATEGORY_HINT = 'جۆری دیاری بکە';
export const STORE_LABEL = 'فرۆشگاکان / شوێنەکان دیاری بکە';
export const CLOSE_SHEET = 'داخستن';
export const REMOVE_FILTER = 'لابردنی';

/** One active filter: its name and a small red button that removes it. */
export function FilterChip({ text, onClose, testID }: { text: string; onClose: () => void; testID: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      <Text style={styles.chipText} numberOfLines={1}>
        {text}
      </Text>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={`${REMOVE_FILTER} ${text}`}
        style={touchBox(20)}
        testID={`${testID}-close`}
      >
        <View style={styles.chipClose}>
          <Icon name="close" size={12} color={colors.white} strokeWidth={2.4} />
        </View>
      </Pressable>
    </View>
  );
}

/** The chips of the filters the list has, under the search row. */
export function FilterChips({ c }: { c: ProductsController }) {
  if (c.selectedCategoryId === 0 && c.selectedStoreId === 0) return null;
  return (
    <View style={styles.chips}>
      {c.selectedCategoryId !== 0 ? (
        <FilterChip text={c.categoryChipText()} onClose={() => c.closeCategoryChip()} testID="category-chip" />
      ) : null}
      {c.selectedStoreId !== 0 ? (
        <FilterChip text={c.storeChipText()} onClose={() => c.closeStoreChip()} testID="store-chip" />
      ) : null}
    </View>
  );
}

const nameOf = (record: Categories | Users) => record.name ?? String(record.id ?? '');

/** The sheet's content; it binds to the controller so the drop-downs follow their lists. */
function FilterSheet({ c, close, overlay }: { c: ProductsController; close: () => void; overlay: Overlay }) {
  useController(c);
  return (
    <View style={styles.sheet} testID="filter-sheet" accessibilityViewIsModal>
      <View style={styles.header}>
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel={CLOSE_SHEET} style={touchBox(40)}>
          <Icon name="arrow-back" size={22} color={colors.black} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {SHEET_TITLE}
        </Text>
        <Pressable
          onPress={() => {
            c.clearFilters();
            close();
          }}
          accessibilityRole="button"
          style={styles.clear}
        >
          <Text style={styles.clearText}>{CLEAR}</Text>
        </Pressable>
      </View>
      <CustomSelect<Categories>
        labelText={CATEGORY_LABEL}
        hint={CATEGORY_HINT}
        items={c.categories}
        initialValue={c.draftCategory ?? null}
        onChanged={(category) => c.chooseCategory(category)}
        itemToString={nameOf}
        loading={c.categoriesLoading}
        overlay={overlay}
        testID="category-select"
        outlined
      />
      <View style={styles.gap} />
      <CustomSelect<Users>
        labelText={STORE_LABEL}
        hint={STORE_LABEL}
        items={c.stores}
        initialValue={c.draftStore ?? null}
        onChanged={(store) => c.chooseStore(store)}
        itemToString={nameOf}
        loading={c.storesLoading}
        overlay={overlay}
        testID="store-select"
        outlined
      />
      <Pressable
        onPress={() => {
          c.saveFilters();
          close();
        }}
        accessibilityRole="button"
        style={styles.save}
        testID="filter-save"
      >
        <Text style={styles.saveText}>{SAVE}</Text>
      </Pressable>
    </View>
  );
}

/** Opens the filter sheet on the filters the list has; its choices apply on save. */
export function openFilterSheet(c: ProductsController, overlay: Overlay): void {
  c.openSheet();
  const id = overlay.sheet(() => <FilterSheet c={c} close={() => overlay.close(id)} overlay={overlay} />);
}

const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 12, paddingTop: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingStart: 12,
    paddingEnd: 2,
    minHeight: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#E6E8EE',
    backgroundColor: colors.white,
    maxWidth: '100%',
  },
  chipText: { ...subTitleStyle, fontSize: 13, color: colors.black, flexShrink: 1, ...rtl },
  chipClose: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: {
    minHeight: 390,
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { ...titleStyle, color: colors.black, ...rtl },
  clear: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 8 },
  clearText: { ...subTitleStyle, fontSize: 14, color: colors.error, ...rtl },
  gap: { height: 12 },
  save: {
    marginTop: 24,
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { ...subTitleStyle, fontSize: 15, color: colors.white, ...rtl, textAlign: 'center' },
});
