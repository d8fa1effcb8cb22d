import { ValueRecord } from '../../platform/value-record/value-record';
import { Cubit } from '../core/cubit';
import { createProvidedKey } from '../core/cubit-provider';

/** The state of one banner area; states of one kind are equal. */
export abstract class BannerState extends ValueRecord {}

/** The area was just created. */
export class BannerStateInitial extends BannerState {}

/** A Facebook banner reported that it loaded. */
export class BannerLoaded extends BannerState {}

/** State holder of one banner area; nothing in the area's layout depends on it. */
export class BannerStateCubit extends Cubit<BannerState> {
  constructor() {
    super(new BannerStateInitial());
  }
}

/** Provides a banner area's state holder to its banner view. */
export const BannerStateKey = createProvidedKey<BannerStateCubit>('BannerStateCubit');
