import { useCallback, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Products } from '@/models';
import { CustomEmty } from '@/ui/custom-emty';
import { LazyLoadScrollView } from '@/ui/lazy-load-scroll-view';
import type { PagingState } from '@/ui/paged-footer';
import { ProductCardSkeleton } from '@/ui/myprogress';

const CELL = 270;
const keyOf = (p: Products, i: number) => String(p.id ?? `i${i}`);
const SKELETONS = [0, 1, 2, 3, 4];
// The grid only grows at its end, where no item above the screen moves: the list need not track
// an anchor item and correct its offset after each drawing.
const APPEND_ONLY = { disabled: true } as const;

export interface ProductGridProps {
  loading: boolean;
  products: readonly Products[];
  /** One tile; the grid gives it its cell. */
  renderCard: (product: Products) => ReactElement;
  onEndOfPage: () => void;
  onRefresh: () => void;
  /** Shown when there is nothing to list (a key of the texts, or a text). */
  emptyText: string;
  loadingTestID: string;
  /** The name the loading grid is read by, with its busy state. */
  loadingLabel?: string;
  testID?: string;
  footer?: ReactElement | null;
  /** The list's paging: the footer's spinner or failed page, and a failed first page's retry. */
  paging?: PagingState;
}

/** Two columns of product tiles: skeletons while the first page loads, then the list, or its empty text. */
export function ProductGrid({
  loading,
  products,
  renderCard,
  onEndOfPage,
  onRefresh,
  emptyText,
  loadingTestID,
  loadingLabel,
  testID,
  footer,
  paging,
}: ProductGridProps) {
  const renderItem = useCallback(
    ({ item }: { item: Products }) => <View style={styles.cell}>{renderCard(item)}</View>,
    [renderCard],
  );
  const failed = paging?.loadFailed === true;
  if (loading && !failed) {
    return (
      <View
        style={styles.grid}
        testID={loadingTestID}
        {...(loadingLabel ? { accessibilityLabel: loadingLabel, 'aria-busy': true } : {})}
      >
        {SKELETONS.map((i) => (
          <View key={i} style={[styles.cell, styles.half]}>
            <ProductCardSkeleton height={CELL - 10} />
          </View>
        ))}
      </View>
    );
  }
  if (products.length === 0 && !failed) {
    return (
      <View style={styles.center}>
        <CustomEmty text={emptyText} />
      </View>
    );
  }
  return (
    <LazyLoadScrollView
      data={products}
      numColumns={2}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndOfPage={onEndOfPage}
      scrollOffset={100}
      onRefresh={onRefresh}
      testID={testID}
      contentContainerStyle={styles.content}
      ListFooterComponent={footer}
      paging={paging}
      maintainVisibleContentPosition={APPEND_ONLY}
      rowHeight={CELL}
    />
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 5 },
  content: { padding: 5 },
  cell: { height: CELL },
  half: { width: '50%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
