import { StyleSheet, View } from 'react-native';
import type { PageViewProps } from './page_view.types';

/** The browser has no pager: every page stays mounted and only the one in view is shown. */
export function PageView({ page, children, style }: PageViewProps) {
  return (
    <View style={[styles.view, style]}>
      {children.map((child, index) => (
        <View
          key={index}
          testID={`pagina-${index}`}
          style={[styles.page, index !== page && styles.hidden]}
        >
          {child}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
