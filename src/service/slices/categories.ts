import type { CategoryRecord, Reply, RequestFailure } from '../records';
import { API_BASE_URL, REQUEST_URLS } from '../settings';
import type { AppThunk } from '../store';
import { failureOf, runRequest, sliceReducer } from './operation';

export const CATEGORIES_ACTION_TYPES = {
  CATEGORIES_LOADING: 'CATEGORIES_LOADING',
  CATEGORIES_SUCCESS: 'CATEGORIES_SUCCESS',
  CATEGORIES_ERROR: 'CATEGORIES_ERROR',
  BANNERS_LOADING: 'BANNERS_LOADING',
  BANNERS_SUCCESS: 'BANNERS_SUCCESS',
  BANNERS_ERROR: 'BANNERS_ERROR',
} as const;

const T = CATEGORIES_ACTION_TYPES;

export interface CategoriesState {
  categories_loading: boolean;
  categories_error: RequestFailure | false | null;
  categories_success: boolean;
  categoriesList: Reply<CategoryRecord[]> | null;
  banner_loading: boolean;
  banner_error: RequestFailure | false | null;
  banner_success: boolean;
  bannerList: Reply<string[]> | null;
}

export const categoriesInitialState: CategoriesState = {
  categories_loading: false,
  categories_error: false,
  categories_success: false,
  categoriesList: null,
  banner_loading: false,
  banner_error: false,
  banner_success: false,
  bannerList: null,
};

// Errors merge: a failed banner request must not hide the categories, nor the other way round.
export const categoriesReducer = sliceReducer<CategoriesState>(categoriesInitialState, {
  [T.CATEGORIES_LOADING]: (s) => ({
    ...s,
    categories_error: null,
    categories_loading: true,
    categories_success: false,
  }),
  [T.CATEGORIES_SUCCESS]: (s, a) => ({
    ...s,
    categories_error: null,
    categories_loading: false,
    categories_success: false,
    categoriesList: a.response as Reply<CategoryRecord[]>,
  }),
  [T.CATEGORIES_ERROR]: (s, a) => ({
    ...s,
    categories_error: failureOf(a),
    categories_loading: false,
    categories_success: false,
    categoriesList: null,
  }),
  [T.BANNERS_LOADING]: (s) => ({ ...s, banner_error: null, banner_loading: true, banner_success: false }),
  [T.BANNERS_SUCCESS]: (s, a) => ({
    ...s,
    banner_error: null,
    banner_loading: false,
    banner_success: false,
    bannerList: a.response as Reply<string[]>,
  }),
  [T.BANNERS_ERROR]: (s, a) => ({
    ...s,
    banner_error: failureOf(a),
    banner_loading: false,
    banner_success: false,
    bannerList: null,
  }),
});

const CATEGORIES = {
  LOADING: T.CATEGORIES_LOADING,
  SUCCESS: T.CATEGORIES_SUCCESS,
  ERROR: T.CATEGORIES_ERROR,
};
const BANNERS = { LOADING: T.BANNERS_LOADING, SUCCESS: T.BANNERS_SUCCESS, ERROR: T.BANNERS_ERROR };

export const fetchCategories = (): AppThunk => (dispatch) =>
  runRequest(dispatch, CATEGORIES, {
    method: 'GET',
    base: API_BASE_URL,
    path: REQUEST_URLS.FETCH_CATEGORIES,
  });

export const fetchBanners = (): AppThunk => (dispatch) =>
  runRequest(dispatch, BANNERS, { method: 'GET', base: API_BASE_URL, path: REQUEST_URLS.FETCH_BANNERS });
