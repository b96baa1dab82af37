import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';
import type { PageViewProps } from './page_view.types';

/** Full-screen pages that only code turns: swiping is off. */
export function PageView({ page, children, style }: PageViewProps) {
  const pager = useRef<PagerView>(null);
  const [initialPage] = useState(page);
  useEffect(() => {
    pager.current?.setPageWithoutAnimation(page);
  }, [page]);
  return (
    <PagerView ref={pager} style={style} initialPage={initialPage} scrollEnabled={false}>
      {children.map((child, index) => (
        <View key={index} style={styles.page} collapsable={false}>
          {child}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
