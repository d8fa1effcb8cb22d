import type { ReactElement, ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { BaseActivity } from '../core/base-activity';
import { ActivityScreenFrame } from '../scaffold/base-activity-widget';
import { useResolvedModel } from '../scaffold/use-resolved-model';
import type { AppDrawer } from '../core/app-drawer';
import type { DashboardModel } from './dashboard-model';
import { NestedScrollViewContainer } from './nested-scroll-view-container';

function Container(props: { model: DashboardModel; drawer: AppDrawer | null }): ReactNode {
  const theme = useTheme();
  return <NestedScrollViewContainer model={props.model} theme={theme} drawer={props.drawer} />;
}

/** The dashboard screen: the activity frame around the searchable dashboard container. */
export function DashboardActivityWidget(props: { model: DashboardModel }): ReactNode {
  const { model } = props;
  return <ActivityScreenFrame model={model} content={(drawer) => <Container model={model} drawer={drawer} />} />;
}

function DashboardScreen(props: { activity: DashboardActivity }): ReactNode {
  return <DashboardActivityWidget model={useResolvedModel(props.activity)} />;
}

/** The dashboard activity: the app's home screen. */
export class DashboardActivity extends BaseActivity<DashboardModel> {
  getActivity(): ReactElement {
    return <DashboardScreen activity={this} />;
  }
}
