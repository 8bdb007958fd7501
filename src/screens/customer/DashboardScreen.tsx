/*
 * Puts together the signed-in customer's landing page from store slices and the hooks beside it.
 * The start-up hook yields the session, whose jwt and phone number go into the history requests,
 * the route params and the waitlist panel. Store replies arrive through selectors and are turned
 * into grid cells, banner pictures and upcoming appointments before they are drawn. The search
 * hook decides which body shows: the suggestions, or the grid with the banners above and the
 * appointments below. One notice is shared by the failure hook, the waitlist panel and the pull to
 * refresh.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { paperIconSource } from '../../app/paperIcon';
import type { HomeStackScreenProps } from '../../app/routes';
import { searchBoxKeyboardEvents } from '../../platform/keyboard';
import type { CategoryRecord } from '../../service/records';
import { isActionSuccess, listOf } from '../../service/records';
import { COLORS, SCREENS } from '../../service/settings';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { fetchAppointmentHistory } from '../../service/slices/appointmentHistory';
import { fetchBanners, fetchCategories } from '../../service/slices/categories';
import { useOnChange } from '../../service/useOnChange';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { pullToRefresh } from '../../widgets/pullToRefresh';
import { useColumnWidth } from '../../widgets/ScreenColumn';
import { BannerCarousel } from './BannerCarousel';
import { CategoryCell, UpcomingAppointments } from './DashboardParts';
import {
  bannerImages,
  getUpcomingAppointmentData,
  gridCells,
  GRID_COLUMNS,
  type GridCell,
} from './dashboardGrid';
import { SearchSuggestionPanel } from './SearchSuggestionPanel';
import { StartsSoonBanner } from './StartsSoonBanner';
import { useDashboardSearch } from './useDashboardSearch';
import { useDashboardFailureNotice } from './useDashboardFailureNotice';
import { useDashboardStartUp } from './useDashboardStartUp';
import { useLocalReminders } from './useLocalReminders';
import { WaitlistPanel } from './WaitlistPanel';

/**
 * Upper limit of the banner's height; the shape below gives the height while that is smaller. A
 * 360-wide column gives (360 - 20) * 300 / 1024, rounded to 100; an 800-wide one would give 229
 * and is held to 200.
 */
const BANNER_HEIGHT = 200;
// Banner pictures are cut to 1024 x 300: on a narrow phone a 200-high page would crop their text away.
const BANNER_SHAPE = 300 / 1024;
/**
 * Built once at module level, so the Searchbar is handed the same icon source on every render.
 */
const SEARCH_ICON = paperIconSource('magnify');
const CLEAR_ICON = paperIconSource('close');

/** The home dashboard: finishes the sign-in, then offers search, categories, banners and what is next. */
export default function DashboardScreen({ navigation }: HomeStackScreenProps<'Home'>) {
  const session = useDashboardStartUp();
  const { phoneNumber, jwt } = session;
  const notice = useNotice();
  const dispatch = useAppDispatch();
  useDashboardFailureNotice(notice, session);
  useLocalReminders();
  // Only the categories' loading flag drives the overlay; banner and history requests run without
  // it.
  const categoriesLoading = useAppSelector((s) => s.categories.categories_loading);
  const categoriesList = useAppSelector((s) => s.categories.categoriesList);
  const bannerList = useAppSelector((s) => s.categories.bannerList);
  const appointmentList = useAppSelector((s) => s.appointmentHistory.appointmentList);
  const bookingReply = useAppSelector((s) => s.appointmentBooking.appointmentResponse);
  // The banner fills the content column, not a wide window.
  const bannerWidth = useColumnWidth();

  // Kept in state rather than derived from the reply: a reply from which bannerImages gets nothing
  // leaves the last pictures standing. An empty array is truthy, so that one would replace them.
  const [images, setImages] = useState<string[]>([]);
  useOnChange(bannerList, (reply) => {
    const next = bannerImages(reply);
    if (next) setImages(next);
  });

  const openSearchResults = useCallback(
    (search: string) => navigation.push(SCREENS.DASHBOARD_SEARCH_LIST, { search, jwt, phoneNumber }),
    [navigation, jwt, phoneNumber],
  );
  // While showSearchResult is true the starts-soon banner and the waitlist panel are unmounted as
  // well. The panel's polling stops with it, and begins again with an immediate fetch once the
  // suggestions close.
  const { search, searchList, showSearchResult, updateSearch, searchSubmit, pickSuggestion } =
    useDashboardSearch(categoriesList, openSearchResults);

  // The record's categoryId and categoryName become id and name, the shape the route's
  // selectedData takes. The callback stays the same until the session or navigation changes, so
  // the cells are not given a new onOpen at each keystroke.
  const openCategory = useCallback(
    ({ category }: GridCell) =>
      navigation.push(SCREENS.CATEGORY_BUSINESS_LIST, {
        selectedData: { id: category.categoryId, name: category.categoryName },
        jwt,
        phoneNumber,
      }),
    [navigation, jwt, phoneNumber],
  );

  // A booking made is listed at once, here and in the history, wherever the customer went meanwhile:
  // the dashboard stays mounted under every screen of the signed-in shell.
  useOnChange(bookingReply, (reply) => {
    // Only a successful booking asks for the history again; a refused one has added nothing to
    // list. Without a token the request is held back, as in refresh below.
    if (isActionSuccess(reply) && jwt !== '') void dispatch(fetchAppointmentHistory(phoneNumber, jwt));
  });

  // The old notice goes first, so that a past failure does not stand over the new attempt. The
  // requests then go out together, none waiting for another. Both scrolling bodies below use this
  // function, so an empty dashboard recovers in the same way as a full one.
  const refresh = () => {
    notice.dismiss();
    void dispatch(fetchCategories());
    void dispatch(fetchBanners());
    if (jwt !== '') void dispatch(fetchAppointmentHistory(phoneNumber, jwt));
  };

  // Tied to the reply, so typing in the search box, which renders this screen again, does not
  // rebuild the grid.
  const cells = useMemo(() => gridCells(listOf<CategoryRecord>(categoriesList)), [categoriesList]);
  // No clock is a dependency here: the list is worked out again when a new history reply arrives,
  // not as time passes.
  const upcoming = useMemo(() => getUpcomingAppointmentData(appointmentList), [appointmentList]);

  // Suggestions come before everything else, then the grid if there are cells, then the empty
  // body. The banners and the upcoming appointments are the grid's header and footer, so without a
  // single category they are not drawn either.
  return (
    <View style={styles.screen}>
      <Searchbar
        placeholder="Search Here..."
        value={search}
        onChangeText={updateSearch}
        onSubmitEditing={() => void searchSubmit()}
        onFocus={searchBoxKeyboardEvents.onFocus}
        onBlur={searchBoxKeyboardEvents.onBlur}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        returnKeyType="search"
        clearAccessibilityLabel="Clear search"
        icon={SEARCH_ICON}
        clearIcon={CLEAR_ICON}
        style={styles.searchBox}
        inputStyle={styles.searchInput}
        elevation={0}
      />
      {showSearchResult ? null : <StartsSoonBanner historyReply={appointmentList} />}
      {showSearchResult ? null : <WaitlistPanel jwt={jwt} phoneNumber={phoneNumber} notice={notice} />}
      {showSearchResult ? (
        <SearchSuggestionPanel entries={searchList} onPick={pickSuggestion} />
      ) : cells.length > 0 ? (
        <FlatList
          data={cells}
          numColumns={GRID_COLUMNS}
          keyExtractor={(cell) => cell.key}
          renderItem={({ item }) => <CategoryCell cell={item} onOpen={openCategory} />}
          contentContainerStyle={styles.grid}
          ListHeaderComponent={
            <BannerCarousel
              images={images}
              width={bannerWidth}
              height={Math.min(BANNER_HEIGHT, Math.round((bannerWidth - 20) * BANNER_SHAPE))}
            />
          }
          ListFooterComponent={<UpcomingAppointments appointments={upcoming} />}
          refreshControl={pullToRefresh(refresh)}
        />
      ) : (
        // Nothing to show (an outage): the empty body can still be pulled to ask again.
        <ScrollView style={styles.fill} refreshControl={pullToRefresh(refresh)} />
      )}
      <LoadingOverlay visible={categoriesLoading} />
      <Notice {...notice} />
    </View>
  );
}

/**
 * The search box is 35 high with a border of 1 above and below, which leaves the 33 given to the
 * input. Its radius of 18 is just over half the height, so the ends are fully round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.DASHBOARD_BACKGROUND },
  fill: { flex: 1 },
  searchBox: {
    marginHorizontal: 12,
    marginTop: 10,
    marginBottom: 6,
    height: 35,
    borderRadius: 18,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: COLORS.BORDER,
  },
  // Inside the box's border, so that the field lies wholly on the box's white.
  searchInput: { minHeight: 33, fontSize: 14, paddingVertical: 0 },
  grid: { paddingBottom: 24 },
});
