import { ValueRecord } from '../../platform/value-record/value-record';

/** The state of the internal web view page. States of one kind are equal. */
export abstract class InternalWebViewState extends ValueRecord {}

/** The page was created. */
export class InternalWebViewInitial extends InternalWebViewState {}
/** A page is loading (a spinner shows over it); not the web-view activity's class of the same name. */
export class WebViewRefreshing extends InternalWebViewState {}
/** Loading ended. */
export class InternalWebViewRefreshed extends InternalWebViewState {}
