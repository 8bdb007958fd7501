import { useCallback, useReducer } from 'react';

import type { BusinessRecord } from '../../service/records';
import { fetchVendorPage } from '../../service/slices/vendor';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { useOnChange } from '../../service/useOnChange';
import { useRequestSettled } from '../../service/useRequestSettled';
import {
  type BusinessPagesStatus,
  type ListQuery,
  PAGE_SIZE,
  businessPagesFlow,
  initialBusinessPages,
} from './businessPagesFlow';

export interface BusinessPages {
  /** The businesses of the pages after the first, to draw after the first page's. */
  rows: BusinessRecord[];
  status: BusinessPagesStatus;
  /** The list's end is near: the next page is asked for, if there is one. */
  endReached: () => void;
  retry: () => void;
}

/** The later pages of the business list whose first page is the search's reply for `query`. */
export function useBusinessPages(jwt: string, query: ListQuery): BusinessPages {
  const dispatch = useAppDispatch();
  const [state, send] = useReducer(businessPagesFlow, undefined, initialBusinessPages);
  const firstPage = useAppSelector((s) => s.vendor.vendorList);
  const loading = useAppSelector((s) => s.vendor.search_vendor_page_loading);
  const reply = useAppSelector((s) => s.vendor.vendorListPage);
  const failure = useAppSelector((s) => s.vendor.search_vendor_page_error);

  useOnChange(firstPage, (page) => send({ type: 'firstPage', reply: page, query }));
  useRequestSettled({ loading, reply, failure }, (outcome) => send({ type: 'pageSettled', outcome }));
  // A page is asked for when the flow's status asks for it, once.
  useOnChange(state.status, (status) => {
    if (status.kind !== 'loading') return;
    const { query: asked, cursor } = status.request;
    void dispatch(fetchVendorPage(jwt, asked.categoryId, asked.text, { pageSize: PAGE_SIZE, cursor }));
  });

  const endReached = useCallback(() => send({ type: 'endReached' }), []);
  const retry = useCallback(() => send({ type: 'retry' }), []);
  return { rows: state.rows, status: state.status, endReached, retry };
}
