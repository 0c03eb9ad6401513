import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/config/theme';
import { useSelector } from '@/core/controller';
import { useShared } from '@/core/owner';
import { AuthController } from '@/features/auth/auth-controller';
import { ProductCard } from '@/features/products/product-card';
import { tr } from '@/locale';
import type { Products } from '@/models';
import { CustomEmty } from '@/ui/custom-emty';
import { LazyLoadScrollView } from '@/ui/lazy-load-scroll-view';
import { ProductCardSkeleton } from '@/ui/myprogress';
import { useInsets } from '@/ui/safe-area';

import { HomeController } from './home-controller';
import { HomeAppBar, PhonePrompt, SearchBox } from './home-header';
import { CategoriesSection, CommonSlides, Heading, SlideShows, StoresSection } from './home-sections';

const CELL = 270;

type Cell = { placeholder: number } | Products;
const PLACEHOLDERS: Cell[] = [{ placeholder: 0 }, { placeholder: 1 }];
const isPlaceholder = (cell: Cell): cell is { placeholder: number } => 'placeholder' in cell;

/** The first tab: greeting, slides, categories, stores and the latest products. */
export function HomePage() {
  const auth = useShared(AuthController);
  const home = useShared(HomeController);
  const slidesLoading = useSelector(home, (c) => c.slideShowLoading);
  const latest = useSelector(home, (c) => c.latest);
  const userId = useSelector(auth, (a) => a.user.id ?? 0);
  // The shell's pages run under the status bar; the marketplace starts below it.
  const insets = useInsets();

  const header = useMemo(
    () => (
      <View>
        <HomeAppBar auth={auth} home={home} />
        <PhonePrompt auth={auth} home={home} />
        <SearchBox home={home} />
        <SlideShows home={home} />
        <CommonSlides home={home} />
        <CategoriesSection home={home} />
        <StoresSection home={home} />
        <Heading
          title={tr('The latest ones')}
          onAll={() => home.openProducts()}
          allLabel={`${tr('All of it')} ${tr('The latest ones')}`}
        />
      </View>
    ),
    [auth, home],
  );

  const renderItem = useCallback(
    ({ item }: { item: Cell }) =>
      isPlaceholder(item) ? (
        <View style={styles.cell} testID="latest-placeholder">
          <ProductCardSkeleton height={CELL - 10} />
        </View>
      ) : (
        <View style={styles.cell}>
          <ProductCard product={item} userId={userId} isLiked={false} />
        </View>
      ),
    [userId],
  );

  // The grid's cards follow the page's first frame: home opening onto the kept marketplace draws
  // the first screen (the sections above the grid) without waiting for twenty cards below it.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The latest products wait for the slides, so the page fills from the top down.
  const data: readonly Cell[] = slidesLoading || !opened ? PLACEHOLDERS : latest;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="home-page">
      <LazyLoadScrollView<Cell>
        data={data}
        numColumns={2}
        keyExtractor={(cell, i) =>
          isPlaceholder(cell) ? `placeholder-${cell.placeholder}` : String(cell.id ?? `i${i}`)
        }
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={styles.empty}>
            <CustomEmty text="Products Is Empty" />
          </View>
        }
        onEndOfPage={noMorePages}
        onRefresh={() => home.onRefresh()}
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        rowHeight={CELL}
      />
    </View>
  );
}

/** The home page shows one page of products; "All of it" leads to the rest. */
const noMorePages = () => {};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 16 },
  cell: { height: CELL, paddingHorizontal: 5 },
  empty: { paddingVertical: 24, alignItems: 'center' },
});
