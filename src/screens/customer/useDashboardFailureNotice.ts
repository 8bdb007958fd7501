import { useAppDispatch, useAppSelector } from '../../service/store';
import { fetchAppointmentHistory } from '../../service/slices/appointmentHistory';
import { fetchCategories } from '../../service/slices/categories';
import { useOnChange } from '../../service/useOnChange';
import type { NoticeControl } from '../../widgets/Notice';
import type { Session } from './useDashboardStartUp';

/**
 * Tells a failed category or appointment request on the dashboard, with "Retry" sending again every
 * one of them that has failed. Banners and the profile stay quiet: the dashboard works without them.
 */
export function useDashboardFailureNotice(notice: NoticeControl, session: Session): void {
  const dispatch = useAppDispatch();
  const categoriesLoading = useAppSelector((s) => s.categories.categories_loading);
  const categoriesError = useAppSelector((s) => s.categories.categories_error);
  const historyLoading = useAppSelector((s) => s.appointmentHistory.appointment_loading);
  const historyError = useAppSelector((s) => s.appointmentHistory.appointment_error);

  const tellFailed = (failure: unknown) => {
    const retryCategories = Boolean(categoriesError);
    const retryHistory = Boolean(historyError) && session.jwt !== '';
    notice.tellFailure(failure, {
      label: 'Retry',
      onPress: () => {
        if (retryCategories) void dispatch(fetchCategories());
        if (retryHistory) void dispatch(fetchAppointmentHistory(session.phoneNumber, session.jwt));
      },
    });
  };

  useOnChange(categoriesLoading, (loading) => {
    if (!loading && categoriesError) tellFailed(categoriesError);
  });
  useOnChange(historyLoading, (loading) => {
    if (!loading && historyError) tellFailed(historyError);
  });
}
