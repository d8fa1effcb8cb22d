import { ValueRecord } from '../../platform/value-record/value-record';

/** The state of a web-view page: created, loading, or loading ended. States of one kind are equal. */
export abstract class WebViewState extends ValueRecord {}

/** The page was created; nothing has loaded yet. */
export class WebViewInitial extends WebViewState {}
/** A page is loading (the app bar shows a spinner). */
export class WebViewRefreshing extends WebViewState {}
/** Loading ended. */
export class WebViewRefreshed extends WebViewState {}
