import type { ReactNode } from 'react';
import type { BaseActivityModel } from '../activity/base-activity-model';

/**
 * The banner area at the bottom of an activity screen: zero height when the activity has no
 * banner; otherwise sized to its content (empty until a banner network fills it).
 */
export function BottomBanner(props: { model: BaseActivityModel }): ReactNode {
  if (!props.model.bannerEnabled) return <div data-role="banner-area" data-banner-enabled="false" style={{ height: 0, overflow: 'hidden' }} />;
  return <div data-role="banner-area" data-banner-enabled="true" style={{ flex: '0 0 auto' }} />;
}
