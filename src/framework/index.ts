export { ChangeNotifier, type Listener } from './change_notifier';
export { subscription, Disposables, type Subscription } from './subscription';
export {
  provider,
  autoDisposeProvider,
  usePresenter,
  useNotifier,
  Provider,
  AutoDisposeProvider,
  KeyedProvider,
  keyedProvider,
  useKeyedPresenter,
  SharedProvider,
  sharedProvider,
  useSharedPresenter,
  type ProviderOptions,
} from './provider';
export { Presenter, injectDeps, LoadFailure, type DepDefaults } from './presenter';
export {
  registerReset,
  resetForSignOut,
  resetAppForTests,
  registeredResets,
  resetOrder,
  type ResetHooks,
  type ResetFailure,
} from './reset_registry';
export {
  Route,
  NavigatorState,
  pageRoute,
  type RouteSettings,
  type RouteObserver,
  type RouteKind,
  type WillPop,
  type BackHandler,
  type HistoryOwner,
} from './navigator';
export {
  navigation,
  rootNavigator,
  resetNavigationForTests,
  restartNavigation,
  Navigation,
  type BackOutcome,
} from './navigation';
export {
  NavigatorView,
  useNavigator,
  useRoute,
  usePopScope,
  useBackHandler,
} from './navigator_view';
export { showDialog, showBottomSheet, closeRoute, type OverlayOptions } from './dialogs';
export { dialogQueue, DialogQueue } from './dialog_queue';
export { installScaler, screenRatios, w, h, r, designWidth, designHeight } from './scaler';
export {
  PagedList,
  byOffset,
  growingFrom,
  otherThan,
  type Page,
  type PageFetch,
  type PageRequest,
  type PageDirection,
  type PagedPhase,
  type PagedError,
  type PagedListOptions,
} from './paged_list';
export {
  snackBar,
  useSnackBar,
  SnackBarHost,
  SnackBarController,
  type SnackBar,
  type SnackBarOptions,
} from './snack_bar';
export { useViewEffect, type ViewEffect, type ViewHolder } from './view_effect';
export { useKeyboardVisible, useHistoryStep, leaveApp, type HistoryStep } from './page_helpers';
export { PullToRefresh, PullGesture, isAtTop, type PullToRefreshProps } from './pull_to_refresh';
export { OneAtATime } from './one_at_a_time';
export { fadeInOnAttach } from './fade_in';
export { whenLargestPaint, type LargestPaint } from './largest_paint';
