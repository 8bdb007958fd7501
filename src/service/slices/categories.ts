/*
 * Keeps the category list and the banner list in one slice, fed by two GET requests that carry no
 * token. A dispatched fetch announces loading, sends its request and then announces success or
 * error, and the reducer writes that outcome into the four keys of the request's own family. The
 * two families share the state object but no key, so both may be in flight at once.
 */
import type { CategoryRecord, Reply, RequestFailure } from '../records';
import { API_BASE_URL, REQUEST_URLS } from '../settings';
import { familiesCases, familyTypes, requestOperation, snakeFamily } from './family';
import { sliceReducer } from './operation';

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
  /**
   * False until the first request, null while loading and after a reply, a failure record after an
   * error; test it for truthiness rather than against null.
   */
  categories_error: RequestFailure | false | null;
  /**
   * Stays false even after a reply, because this family does not ask for the success flag; arrival
   * shows in categoriesList.
   */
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

const CATEGORIES = familyTypes(T, 'CATEGORIES');
const BANNERS = familyTypes(T, 'BANNERS');

// Errors merge: a failed banner request must not hide the categories, nor the other way round.
// Loading keeps the previous list.
export const categoriesReducer = sliceReducer<CategoriesState>(
  categoriesInitialState,
  familiesCases<CategoriesState>([
    snakeFamily(CATEGORIES, [
      'categories_loading',
      'categories_success',
      'categoriesList',
      'categories_error',
    ]),
    snakeFamily(BANNERS, ['banner_loading', 'banner_success', 'bannerList', 'banner_error']),
  ]),
);

export const fetchCategories = requestOperation(CATEGORIES, 'GET', () => ({
  base: API_BASE_URL,
  path: REQUEST_URLS.FETCH_CATEGORIES,
}));

export const fetchBanners = requestOperation(BANNERS, 'GET', () => ({
  base: API_BASE_URL,
  path: REQUEST_URLS.FETCH_BANNERS,
}));
