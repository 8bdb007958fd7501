/*
 * Lists the businesses of one category, with a search field above them. The first page comes from
 * the store, filled by the dispatched search, and later pages come from the paging hook and are
 * appended to it. Two texts are kept apart: what is being typed, and what was last sent. Paging,
 * "Retry" and pull-to-refresh use the sent text, so they always belong to the list on screen,
 * while the field's own text drives only the next search and the empty message. The first search
 * waits until the session is ready.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import type { CategoryListParams, HomeStackScreenProps, SelectedCategory } from '../../app/routes';
import { useRouteSession } from '../../app/routeSession';
import type { BusinessRecord, CategoryRecord } from '../../service/records';
import { isEmptyList, listOf } from '../../service/records';
import { COLORS, SCREENS } from '../../service/settings';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { fetchVendorById } from '../../service/slices/vendor';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { pullToRefresh } from '../../widgets/pullToRefresh';
import { BusinessRow } from './BusinessRow';
import { PAGE_SIZE } from './businessPagesFlow';
import { NextPageRow } from './NextPageRow';
import { useBusinessPages } from './useBusinessPages';
import { useOwnRequestLoading } from './useOwnRequestLoading';
import { useSearchFailureNotice } from './useSearchFailureNotice';
import { businessKey, categoryEmptyMessage } from './businessRows';

/** The category the screen shows: the one chosen, or, opened from its URL, found by id among those loaded. */
export function chosenCategory(params: CategoryListParams, loaded: CategoryRecord[]): SelectedCategory {
  // A category chosen in the app carries its id and name, so the loaded list is not consulted.
  if ('selectedData' in params) return params.selectedData;
  const known = loaded.find((c) => c.categoryId === params.categoryId);
  // The id is usable at once, even before the categories are loaded. The name comes from the
  // params, else from the loaded record, else it is empty and fills in when the categories arrive.
  return { id: params.categoryId, name: params.name ?? known?.categoryName ?? '' };
}

/** The businesses of one category, searchable within it. */
export default function CategoryBusinessListScreen({
  navigation,
  route,
}: HomeStackScreenProps<'CategoryBusinessList'>) {
  const { params } = route;
  const { jwt, phoneNumber, ready } = useRouteSession(params);
  const categories = useAppSelector((s) => s.categories.categoriesList);
  const selectedData = chosenCategory(params, listOf<CategoryRecord>(categories));
  const dispatch = useAppDispatch();
  const loading = useOwnRequestLoading(useAppSelector((s) => s.vendor.search_vendor_loading));
  const vendorList = useAppSelector((s) => s.vendor.vendorList);
  // The text in the field, which changes with each keystroke and is sent only on submit or by the
  // search button.
  const [selectedCategoryValue, setSelectedCategoryValue] = useState('');
  // The text of the last search sent, which "Retry" sends again.
  const [searched, setSearched] = useState('');
  const notice = useNotice();
  // Takes the sent text rather than the typed one; otherwise a half-typed word would be used to
  // ask for the next page of another search's results.
  const pages = useBusinessPages(jwt, { categoryId: selectedData.id, text: searched });
  // The rows are emptied while a search runs, so old results do not stand under a new search. The
  // memo keeps the same array while the user types.
  const rows = useMemo(
    () => (loading ? [] : [...listOf<BusinessRecord>(vendorList), ...pages.rows]),
    [loading, vendorList, pages.rows],
  );

  // The opening search has an empty text, which asks for the whole category. It runs again when
  // the token or the category id changes, and not at all until the session is ready.
  useEffect(() => {
    if (ready) void dispatch(fetchVendorById(jwt, selectedData.id, '', PAGE_SIZE));
  }, [dispatch, jwt, selectedData.id, ready]);

  // Shared by the field, the button, "Retry" and the refresh gesture. It removes an old failure
  // notice and records the text before sending, so a later retry repeats exactly this search.
  const search = (text: string) => {
    notice.dismiss();
    setSearched(text);
    void dispatch(fetchVendorById(jwt, selectedData.id, text, PAGE_SIZE));
  };
  const searchInCategory = () => search(selectedCategoryValue);
  useSearchFailureNotice(notice, loading, () => search(searched));

  // Kept stable across keystrokes, because a new function at each render would defeat the memo of
  // every BusinessRow.
  const openBooking = useCallback(
    (vendor: BusinessRecord) => navigation.push(SCREENS.APPOINTMENT_BOOKING, { vendor, jwt, phoneNumber }),
    [navigation, jwt, phoneNumber],
  );

  // Passed to the list as an element, not as an inline component: a component function created at
  // each render would remount the field and lose the focus while typing. The empty message needs a
  // list that really arrived empty, so it stays away during loading.
  const header = (
    <View>
      <View style={styles.searchRow}>
        <TextInput
          mode="outlined"
          label={`Search in ${selectedData.name}`}
          accessibilityLabel={`Search in ${selectedData.name}`}
          value={selectedCategoryValue}
          onChangeText={setSelectedCategoryValue}
          onSubmitEditing={searchInCategory}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          style={styles.field}
          outlineColor={COLORS.BORDER}
          activeOutlineColor={COLORS.PRIMARY_TEXT}
        />
        <IconButton
          icon="magnify"
          size={28}
          iconColor={COLORS.DARK_PRIMARY}
          accessibilityLabel="Search in category"
          onPress={searchInCategory}
        />
      </View>
      {!loading && isEmptyList(vendorList) ? (
        <EmptyState msg={categoryEmptyMessage(selectedCategoryValue, selectedData.name)} />
      ) : null}
    </View>
  );

  // With taps set to "handled", a press on a row works while the keyboard is open instead of only
  // closing it. The next page is asked for when the end is within half a visible list length. The
  // footer is left out while a first page loads, so paging status does not show beside the
  // overlay.
  return (
    <View style={styles.screen}>
      <FlatList
        testID="business-list"
        data={rows}
        keyExtractor={businessKey}
        renderItem={({ item }) => <BusinessRow vendor={item} onOpen={openBooking} initialsWithoutLogo />}
        ListHeaderComponent={header}
        onEndReached={pages.endReached}
        onEndReachedThreshold={0.5}
        ListFooterComponent={loading ? null : <NextPageRow status={pages.status} onRetry={pages.retry} />}
        refreshControl={pullToRefresh(() => search(searched))}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={7}
      />
      <LoadingOverlay visible={loading} />
      <Notice {...notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingTop: 8 },
  field: { flex: 1, backgroundColor: '#fff' },
});
