// The one scrolling list of a report's detail screen, and what the report lists share.
import React, { isValidElement, useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { LIST_INITIAL_ROWS, LIST_WINDOW_SCREENS } from '../../shared/list_window';
import type { ReportScrollController } from './report_scroll_controller';
import { ReportUi } from './report_style';

export function NoDataFound({ testID = 'no-data' }: { testID?: string }): React.JSX.Element {
  return (
    <View style={styles.center} testID={testID}>
      <Text style={styles.noData}>No data found</Text>
    </View>
  );
}

/**
 * The detail screen around a report's body: what scrolls above the rows (filter bar and header
 * cards) and the screen's scroll controller.
 */
export interface ScreenFrame {
  readonly header: ReactNode;
  readonly scroll: ReportScrollController;
}

/** A report list that, given the detail screen's frame, is the screen's own scrolling list. */
export interface FramedListProps {
  frame?: ScreenFrame;
}

/**
 * Marks a body component whose rows become the detail screen's list: each row is then an entry
 * of the one list that scrolls, so that only the rows on screen are drawn.
 */
export function fillsScreen<P extends FramedListProps>(component: (props: P) => React.JSX.Element): void {
  (component as { fillsScreen?: boolean }).fillsScreen = true;
}

export function isScreenFilling(node: ReactNode): node is React.ReactElement<FramedListProps> {
  return (
    isValidElement(node) &&
    typeof node.type === 'function' &&
    (node.type as { fillsScreen?: boolean }).fillsScreen === true
  );
}

export interface ReportScreenListProps<T> extends FramedListProps {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** The body's own part above its rows (mode chips). */
  listHeader?: ReactNode;
  footer?: ReactNode;
  testID: string;
}

/**
 * The rows of a report. On a detail screen (with its frame) the list scrolls, with the screen's
 * header above the rows, and tells the screen's controller where it stands; elsewhere it is a
 * list that does not scroll by itself.
 */
export function ReportScreenList<T>({
  frame,
  data,
  renderItem,
  keyExtractor,
  listHeader,
  footer,
  testID,
}: ReportScreenListProps<T>): React.JSX.Element {
  const scroll = frame?.scroll;
  const rows = data.length;
  const [list] = useState(() => ({}));
  // Before any layout event of the rows arrives.
  useLayoutEffect(() => scroll?.listRows(list, rows), [scroll, list, rows]);
  // The last row tells when it is laid out: the end of the list is then the end of the rows.
  const renderWithEnd = useCallback<ListRenderItem<T>>(
    (info) =>
      info.index === rows - 1 ? (
        <View onLayout={() => scroll?.lastRowDrawn(list, rows)} testID="list-end-row">
          {renderItem(info)}
        </View>
      ) : (
        <View>{renderItem(info)}</View>
      ),
    [renderItem, rows, scroll, list],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      scroll?.scrolled({
        offset: contentOffset.y,
        viewport: layoutMeasurement.height,
        content: contentSize.height,
      });
    },
    [scroll],
  );
  if (frame === undefined || scroll === undefined) {
    return (
      <FlatList
        testID={testID}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        scrollEnabled={false}
        initialNumToRender={LIST_INITIAL_ROWS}
        windowSize={LIST_WINDOW_SCREENS}
        ListHeaderComponent={listHeader ? <>{listHeader}</> : null}
        ListFooterComponent={footer ? <>{footer}</> : null}
      />
    );
  }
  return (
    <View style={styles.fill} testID={testID}>
      <FlatList
        ref={scroll.attachList}
        testID="detail-list"
        data={data}
        renderItem={renderWithEnd}
        keyExtractor={keyExtractor}
        initialNumToRender={LIST_INITIAL_ROWS}
        windowSize={LIST_WINDOW_SCREENS}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={(e) => scroll.update({ viewport: e.nativeEvent.layout.height })}
        onContentSizeChange={(_w, h) => scroll.update({ content: h })}
        contentContainerStyle={styles.screenList}
        ListHeaderComponent={
          <>
            {frame.header}
            {listHeader}
          </>
        }
        ListFooterComponent={footer ? <>{footer}</> : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  noData: { fontSize: 15, color: ReportUi.grey },
  fill: { flex: 1 },
  screenList: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
});
